import { ref, type Ref } from 'vue';
import { Data, type Destination } from '../../platform/data';
import { firstViewShown } from '../../platform/firstView';
import { makePoint } from '../point';
import type { RegeocodeResult } from '../vendor/types';
import { samePoint, type HomeContext, type LngLat } from './context';

/** The destination text while the user's own position stands for the destination. */
export const CURRENT_PLACE_TEXT = '点击修改目的地';
export const LOCATING_TEXT = '正在定位...';

/** A fix from any source as a plain point; anything else (a text, nothing) is a failure. */
export function asPoint(fix: unknown): LngLat | null {
  if (!fix || typeof fix !== 'object') return null;
  const f = fix as { lng?: unknown; lat?: unknown; getLng?: () => number; getLat?: () => number };
  if (typeof f.getLng === 'function' && typeof f.getLat === 'function') return { lng: f.getLng(), lat: f.getLat() };
  if (typeof f.lng === 'number' && typeof f.lat === 'number' && Number.isFinite(f.lng) && Number.isFinite(f.lat))
    return { lng: f.lng, lat: f.lat };
  return null;
}

/**
 * Where the user is and where he wants to go: the fix, the shared destination choice (made on the
 * place selection screen or with the pin), their markers and the text of the search box.
 */
export function useDestination(
  { deps, view, curIndex }: HomeContext,
  on: { isDragging: Ref<boolean>; search(p: LngLat): void; hasDrawn(): boolean },
) {
  const destinationPoint = ref<LngLat | null>(null);
  const destinationText = ref('');
  const destinationAddress = ref('');
  const curPoint = ref<LngLat | null>(null);
  const locating = ref(false);

  /**
   * The shared choice this screen has already taken up. Place selection asks for a new home screen,
   * but the navigation history may hand back the cached one: a choice made since counts as new.
   */
  let takenChoice: Destination | '' = '';
  let geocodedChoice: LngLat | null = null;

  const chosen = (): Destination | '' => Data.destination;
  const address = (p: LngLat, success: (result: RegeocodeResult) => void, failure: (text: string) => void) =>
    deps.Map.getAddress(makePoint(p.lng, p.lat), null, success, failure);

  function drawDestination(at: LngLat | null): void {
    const v = view.value;
    if (!v) return;
    const choice = chosen();
    const hidden = !at || (!choice && !on.isDragging.value) || samePoint(at, curPoint.value);
    v.showDestination(hidden ? null : at);
    if (hidden || !choice || choice.addressName || samePoint(choice.point, geocodedChoice)) return;
    const point = choice.point;
    geocodedChoice = point;
    address(
      point,
      (result) => {
        // A newer choice may have been made meanwhile.
        if (samePoint(chosen() ? (chosen() as Destination).point : null, point))
          destinationText.value = result.regeocode?.formattedAddress ?? destinationText.value;
      },
      (text) => deps.velAlert(text),
    );
  }

  function drawCurrentLocation(): void {
    if (view.value && curPoint.value) view.value.showCurrentLocation(curPoint.value);
  }

  function locate(): void {
    deps.trackEvent('home_location', '首页定位');
    locating.value = true;
    deps.Location.getCurLocation((fix) => {
      locating.value = false;
      const p = asPoint(fix);
      if (!p) {
        // No lots are coming: what waited for them need not wait longer.
        firstViewShown();
        deps.velAlert('定位失败');
        // "正在定位..." would promise a fix that is not coming: the box offers the search instead.
        if (destinationText.value === LOCATING_TEXT) destinationText.value = '';
        return;
      }
      curPoint.value = p;
      deps.mapState.curPoint = makePoint(p.lng, p.lat);
      if (curIndex.value === 2) return;
      destinationText.value = CURRENT_PLACE_TEXT;
      address(
        p,
        (result) => (destinationAddress.value = result.regeocode?.formattedAddress ?? ''),
        () => undefined,
      );
      destinationPoint.value = p;
      if (chosen() || on.isDragging.value) {
        Data.destination = takenChoice = { point: p };
        drawDestination(p);
        drawCurrentLocation();
      }
      on.search(p);
      view.value?.panTo(p);
    });
  }

  /** A place picked on the map becomes the shared destination and is searched around. */
  function pinned(p: LngLat): void {
    Data.destination = takenChoice = { point: p };
    destinationPoint.value = p;
    on.search(p);
    drawDestination(p);
  }

  /** Browsing: a new choice is taken up and searched around; with none and no place yet, the user is located. */
  function takeUpChoice(): void {
    const choice = chosen();
    if (choice && (!on.hasDrawn() || choice !== takenChoice)) {
      takenChoice = choice;
      destinationPoint.value = choice.point;
      on.search(choice.point);
      if (choice.addressName) destinationText.value = choice.addressName;
      else
        address(
          choice.point,
          (result) => (destinationText.value = result.regeocode?.formattedAddress ?? destinationText.value),
          () => undefined,
        );
      view.value?.panTo(choice.point);
    } else if (!destinationPoint.value) {
      destinationText.value = LOCATING_TEXT;
      locate();
    }
  }

  return {
    destinationPoint,
    destinationText,
    destinationAddress,
    curPoint,
    locating,
    drawDestination,
    drawCurrentLocation,
    locate,
    pinned,
    takeUpChoice,
  };
}

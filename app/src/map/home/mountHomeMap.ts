import { rootState } from '../../platform/rootState';
import { MapService } from '../Map';
import { loadMapVendor } from '../vendor';
import type { VListener } from '../vendor/types';
import { homeControlDiv, LOCATION_PIN_SVG } from './homeControlDiv';
import { createHomeMapView } from './homeMap';
import { coversIn } from './clearArea';
import { nextTask } from '../../platform/nextTask';

export interface HomeMapHandlers {
  dragStart(): void;
  dragging(): void;
  dragEnd(): void;
  pinTip(): void;
  locate(): void;
}

/**
 * Makes the home map once the vendor has loaded: the view the controller drives, the drag
 * listeners and the locate-me control. Null when the vendor or the map cannot be had, or the
 * container has gone meanwhile.
 */
export async function mountHomeMap(
  container: () => HTMLElement | null,
  on: HomeMapHandlers,
  /** The zoom the screen will ask for at once, read as the map is made; none: the map service's own. */
  initialZoom: () => number | undefined = () => undefined,
) {
  const vendor = await loadMapVendor().catch(() => null);
  await contentRendered(container());
  // Making the map lays the page out: a task of its own, apart from the page's mount.
  await nextTask();
  const el = container();
  if (!vendor || !el) return null;
  // Made at the zoom the screen is about to set, the map builds its base once instead of twice.
  const zoom = initialZoom();
  const map = MapService.init(el, zoom === undefined ? undefined : { zoom });
  if (!map) return null;
  const view = createHomeMapView(vendor, map, {
    phone: rootState.is_mobile_client,
    onPinTip: () => on.pinTip(),
    // The controls float over the map in the same area as its container.
    covers: () => coversIn(el.parentElement ?? el),
  });
  const listeners: VListener[] = [
    vendor.addListener(map, 'dragstart', () => on.dragStart()),
    vendor.addListener(map, 'dragging', () => on.dragging()),
    vendor.addListener(map, 'dragend', () => on.dragEnd()),
  ];
  map.addControl(homeControlDiv.init(map, () => on.locate()));
  return {
    view,
    /** The page has slid in: a pan asked for while it was hidden happens now. */
    shown: () => view.shown(),
    /** The locate icon turns into a spinner while a fix is taken. */
    setLocating(locating: boolean): void {
      const icon = el.querySelector<HTMLElement>('#location-icon');
      if (icon) icon.innerHTML = locating ? '<span class="home-spinner" role="progressbar"></span>' : LOCATION_PIN_SVG;
    },
    destroy(): void {
      for (const l of listeners) l.remove();
      map.destroy();
    },
  };
}

/**
 * Until the page's content box has drawn itself, the map's container sits outside its slot and has no
 * style or size: a map made then takes the wrong size (and the vendor pins its position). With the
 * library loaded early this is the usual case at start, so the map waits for the box.
 */
async function contentRendered(el: HTMLElement | null): Promise<void> {
  const content = el?.closest('ion-content') as (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | null;
  await content?.componentOnReady?.();
}

export type MountedHomeMap = NonNullable<Awaited<ReturnType<typeof mountHomeMap>>>;

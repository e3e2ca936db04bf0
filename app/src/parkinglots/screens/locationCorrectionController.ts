import { ref } from 'vue';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { go } from '../../shell/navigation';
import { loadingIndicator, velAlert } from '../../shell/dialogs';
import { Location, Map as MapService, mapState, type Fix } from '../../map';
import type { Regeocode, VPoint } from '../../map';
import { ParkingLot } from '../ParkingLot';
import type { ParkingLotRecord } from '../types';
import { THANKS } from './correctionControllers';

type Outcome = { ok: true; data: unknown } | { ok: false; text: string };
export interface PlainPoint {
  lng: number;
  lat: number;
}

/** The correction map as the controller drives it; the layout makes it from the vendor. */
export interface CorrectionMap {
  center(): PlainPoint;
  /** Draws the lot marker at a point, removing the previous one. */
  placeMarker(point: PlainPoint, name: string): void;
  panTo(point: PlainPoint): void;
  setLocating(locating: boolean): void;
}

export interface LocationCorrectionDeps {
  storedLot(): ParkingLotRecord | undefined;
  geocode(point: PlainPoint): Promise<{ ok: true; data: Regeocode } | { ok: false; text: string }>;
  locate(): Promise<Fix>;
  setCurPoint(point: VPoint): void;
  send(body: Record<string, unknown>): Promise<Outcome>;
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  open(name: string, params?: Record<string, unknown>): void;
}

export const locationCorrectionDeps = (): LocationCorrectionDeps => ({
  storedLot: () => kestrowCache.get<ParkingLotRecord>(StoreKey.parkingLot) ?? undefined,
  geocode: (point) =>
    new Promise((resolve) =>
      MapService.getAddress(
        point as VPoint,
        null,
        (r) => resolve({ ok: true, data: r.regeocode }),
        (text) => resolve({ ok: false, text }),
      ),
    ),
  locate: () => new Promise((resolve) => Location.getCurLocation(resolve)),
  setCurPoint: (p) => (mapState.curPoint = p),
  send: (body) => ParkingLot.correction(body) as Promise<Outcome>,
  toast: (text) => {
    if (text) velAlert(text);
  },
  showLoading: () => void loadingIndicator.show(),
  hideLoading: () => loadingIndicator.hide(),
  open: go,
});

/** "修改停车场地图位置": the lot's marker follows the map's centre; the address is looked up where it stops. */
export function locationCorrectionController(deps: LocationCorrectionDeps = locationCorrectionDeps()) {
  const lot = ref<ParkingLotRecord | null>(null);
  /** The latest reverse geocode of the marker's place; none until the map was moved or located. */
  const latest = ref<Regeocode | null>(null);
  let marker: PlainPoint | null = null;
  let map: CorrectionMap | null = null;
  let pk: string | number = '';

  function enter(id: string | number): void {
    pk = id;
    latest.value = null;
    lot.value = deps.storedLot() ?? null;
  }

  /** The map is ready: the marker goes to the lot, the map pans there. */
  function mount(m: CorrectionMap): void {
    map = m;
    const l = lot.value;
    if (!l) return;
    marker = { lng: l.lng, lat: l.lat };
    m.placeMarker(marker, l.name);
    m.panTo(marker);
  }

  async function lookUp(point: PlainPoint): Promise<void> {
    const r = await deps.geocode(point);
    if (!r.ok) {
      deps.toast(r.text);
      return;
    }
    if (lot.value) lot.value = { ...lot.value, full_address: r.data.formattedAddress };
    latest.value = r.data;
  }

  /** While dragging and when the drag ends. */
  function moved(): Promise<void> {
    if (!map || !lot.value) return Promise.resolve();
    marker = map.center();
    map.placeMarker(marker, lot.value.name);
    return lookUp(marker);
  }

  async function locate(): Promise<void> {
    map?.setLocating(true);
    const fix = await deps.locate();
    map?.setLocating(false);
    if (typeof fix === 'string') {
      deps.toast(fix);
      return;
    }
    if (!fix) {
      deps.toast('定位失败');
      return;
    }
    deps.setCurPoint(fix);
    marker = { lng: fix.lng, lat: fix.lat };
    if (map && lot.value) {
      map.placeMarker(marker, lot.value.name);
      map.panTo(marker);
    }
    await lookUp(marker);
  }

  async function submit(): Promise<void> {
    const g = latest.value;
    if (!g?.addressComponent || !marker) {
      deps.toast('请重新标记停车场位置');
      return;
    }
    const a = g.addressComponent;
    deps.showLoading();
    const r = await deps.send({
      parkinglot: pk,
      change_fields: 'location,point',
      country: '中国',
      city: a.province,
      district: a.district,
      address: `${a.township ?? ''}${a.street ?? ''}${a.streetNumber ?? ''}号`,
      lng: marker.lng,
      lat: marker.lat,
    });
    deps.hideLoading();
    if (r.ok) {
      deps.toast(THANKS);
      deps.open('parkinglotDetail', { pk });
    } else {
      deps.toast(r.text);
    }
  }

  return { lot, latest, enter, mount, moved, locate, submit };
}

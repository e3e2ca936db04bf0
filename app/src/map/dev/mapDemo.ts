import './mapDemo.css';
import { applyDeploymentConfig, G } from '../../platform/globals';
import { rootState } from '../../platform/rootState';
import { ParkingLot } from '../../parkinglots';
import type { ParkingLotRecord } from '../../parkinglots';
import { loadMapVendor } from '../vendor';
import type { VInfoWindow, VMap, VMarker } from '../vendor/types';
import { Map } from '../Map';
import { Location, type Fix } from '../Location';
import { homeControlDiv } from '../home/homeControlDiv';
import { isPoint } from '../point';
import { escapeHtml } from '../../ui/formats/values';

/**
 * The map on a page of its own, for trying the stand-in before the home screen exists:
 * lot markers from the back end, an information window per lot and a walking route to it.
 */
const CENTRE = { lng: 121.4757, lat: 31.2323 };

function label(lot: ParkingLotRecord): string {
  if (typeof lot.display_price_times === 'number') return `${lot.display_price_times}元/次`;
  if (lot.display_price_hour) return `${lot.display_price_hour}元/时`;
  return '免费';
}

function markerContent(lot: ParkingLotRecord): HTMLElement {
  const el = document.createElement('div');
  el.className = `demo-marker ${typeof lot.display_price_times === 'number' ? 'per-stay' : 'hourly'}`;
  el.dataset.testid = 'lot-marker';
  el.dataset.lot = String(lot.id);
  el.textContent = lot.mark?.hide_text ? 'P' : label(lot);
  return el;
}

async function main(): Promise<void> {
  applyDeploymentConfig(window.KESTROW_CONFIG ?? {}, navigator.userAgent);
  G.HOST = '';
  rootState.isHideSlide = true;
  const status = document.querySelector<HTMLElement>('[data-testid=status]')!;
  const vendor = await loadMapVendor();
  const map = Map.init('map', { zoom: 16, center: vendor.point(CENTRE.lng, CENTRE.lat) }) as VMap;
  const centre = vendor.point(CENTRE.lng, CENTRE.lat);
  let info: VInfoWindow | null = null;
  const markers: VMarker[] = [];

  const openInfo = (marker: VMarker) => {
    const lot = marker.getExtData() as ParkingLotRecord;
    const box = document.createElement('div');
    box.className = 'demo-info';
    box.dataset.testid = 'info-window';
    const metres = Math.ceil(centre.distance(marker.getPosition()));
    box.innerHTML =
      `<div class="demo-info-name">${escapeHtml(lot.name)}</div>` +
      `<div class="demo-info-line">${Math.ceil(metres / 60)}分钟 步行时间 · ${escapeHtml(label(lot))}</div>` +
      `<button type="button" data-testid="walk">步行路线</button>`;
    info?.close();
    info = vendor.createInfoWindow({
      isCustom: true,
      content: box,
      offset: vendor.pixel(0, -55),
      closeWhenClickMap: true,
    });
    info.open(map, marker.getPosition());
    vendor.addListener(box.querySelector('button')!, 'click', () => {
      Map.walkingRoute(centre, marker.getPosition(), map, () => undefined);
      status.textContent = `步行路线：${lot.name}`;
    });
  };

  ParkingLot.parkingNearby(CENTRE, (page) => {
    for (const lot of page.results) {
      const marker = vendor.createMarker({
        map,
        position: vendor.point(lot.lng, lot.lat),
        content: markerContent(lot),
        offset: vendor.pixel(-20, -47),
        zIndex: 101,
        extData: lot,
      });
      marker.setAnimation('AMAP_ANIMATION_DROP');
      vendor.addListener(marker, 'touchend', () => openInfo(marker));
      markers.push(marker);
    }
    status.textContent = `附近${page.count}个停车场`;
  });

  map.addControl(
    homeControlDiv.init(map, () =>
      Location.getCurLocation((fix: Fix) => {
        if (isPoint(fix)) map.panTo(fix);
        else status.textContent = '定位失败';
      }),
    ),
  );
  document.querySelector('[data-testid=zoom-in]')!.addEventListener('click', () => map.setZoom(map.getZoom() + 1));
  document.querySelector('[data-testid=zoom-out]')!.addEventListener('click', () => map.setZoom(map.getZoom() - 1));
  // End-to-end tests read the map's state through this.
  (window as unknown as { __mapDemo: unknown }).__mapDemo = {
    zoom: () => map.getZoom(),
    centre: () => ({ lng: map.getCenter().getLng(), lat: map.getCenter().getLat() }),
    kind: vendor.kind,
  };
}

void main();

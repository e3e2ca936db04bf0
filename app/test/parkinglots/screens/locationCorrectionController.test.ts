import { describe, expect, it, vi } from 'vitest';
import {
  locationCorrectionController,
  type CorrectionMap,
  type LocationCorrectionDeps,
} from '@/parkinglots/screens/locationCorrectionController';
import { THANKS } from '@/parkinglots/screens/correctionControllers';
import type { ParkingLotRecord } from '@/parkinglots';

const LOT = { id: 7, name: '某停车场', lng: 121.47, lat: 31.23, full_address: '旧地址' } as ParkingLotRecord;
const GEOCODE = {
  formattedAddress: '上海市静安区南京西路街道石门一路88号',
  addressComponent: {
    province: '上海市',
    district: '静安区',
    township: '南京西路街道',
    street: '石门一路',
    streetNumber: '88',
  },
};

function screen(over: Partial<LocationCorrectionDeps> = {}) {
  const deps: LocationCorrectionDeps = {
    storedLot: () => LOT,
    geocode: vi.fn(async () => ({ ok: true as const, data: GEOCODE })),
    locate: vi.fn(async () => undefined),
    setCurPoint: vi.fn(),
    send: vi.fn(async () => ({ ok: true as const, data: {} })),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    open: vi.fn(),
    ...over,
  };
  const map: CorrectionMap = {
    center: () => ({ lng: 121.46, lat: 31.231 }),
    placeMarker: vi.fn(),
    panTo: vi.fn(),
    setLocating: vi.fn(),
  };
  const c = locationCorrectionController(deps);
  c.enter('7');
  c.mount(map);
  return { c, deps, map };
}

describe('the location correction', () => {
  it('draws the lot marker where the lot is; 提交 before any move is refused', async () => {
    const { c, deps, map } = screen();
    expect(map.placeMarker).toHaveBeenCalledWith({ lng: 121.47, lat: 31.23 }, '某停车场');
    await c.submit();
    expect(deps.toast).toHaveBeenCalledWith('请重新标记停车场位置');
    expect(deps.send).not.toHaveBeenCalled();
  });

  it('after a drag sends the marker position and the geocoded address', async () => {
    const { c, deps } = screen();
    await c.moved();
    expect(c.lot.value?.full_address).toBe(GEOCODE.formattedAddress);
    await c.submit();
    expect(deps.send).toHaveBeenCalledWith({
      parkinglot: '7',
      change_fields: 'location,point',
      country: '中国',
      city: '上海市',
      district: '静安区',
      address: '南京西路街道石门一路88号',
      lng: 121.46,
      lat: 31.231,
    });
    expect(deps.toast).toHaveBeenCalledWith(THANKS);
    expect(deps.open).toHaveBeenCalledWith('parkinglotDetail', { pk: '7' });
  });

  it.each<[string, unknown, string | null]>([
    ['a text toasts it', '定位服务未开启', '定位服务未开启'],
    ['nothing toasts 定位失败', undefined, '定位失败'],
    ['a point moves the marker there', { lng: 121.5, lat: 31.24 }, null],
  ])('locate-me: %s', async (_n, fix, toast) => {
    const { c, deps, map } = screen({ locate: vi.fn(async () => fix as never) });
    await c.locate();
    expect(map.setLocating).toHaveBeenCalledWith(false);
    if (toast) expect(deps.toast).toHaveBeenCalledWith(toast);
    else {
      expect(deps.setCurPoint).toHaveBeenCalledWith(fix);
      expect(map.panTo).toHaveBeenLastCalledWith({ lng: 121.5, lat: 31.24 });
      expect(c.latest.value).toEqual(GEOCODE);
    }
  });

  it('a failed geocode toasts its text and leaves 提交 refused', async () => {
    const { c, deps } = screen({ geocode: vi.fn(async () => ({ ok: false as const, text: '服务请求出错啦！' })) });
    await c.moved();
    expect(deps.toast).toHaveBeenCalledWith('服务请求出错啦！');
    await c.submit();
    expect(deps.toast).toHaveBeenLastCalledWith('请重新标记停车场位置');
  });
});

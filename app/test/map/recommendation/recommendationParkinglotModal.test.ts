import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import {
  createRecommendationModal,
  type Recommendation,
  type RecommendationDeps,
} from '@/map/recommendation/recommendationParkinglotModal';
import { lot } from '../lotFixture';

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

function setup() {
  const fixes: Array<(fix: unknown) => void> = [];
  const presented: Array<{ dismiss: ReturnType<typeof vi.fn> }> = [];
  const released = vi.fn();
  let back: (() => void) | null = null;
  const deps = {
    present: vi.fn(async () => {
      const o = { dismiss: vi.fn(), element: null };
      presented.push(o);
      return o;
    }),
    getCurLocation: vi.fn((cb: (fix: unknown) => void) => void fixes.push(cb)),
    track: vi.fn(),
    go: vi.fn(),
    navigation: vi.fn(),
    takeBackButton: vi.fn((action: () => void) => {
      back = action;
      return released;
    }),
  } satisfies RecommendationDeps;
  const modal = createRecommendationModal(deps);
  return { modal, deps, fixes, presented, released, back: () => back?.() };
}

const rec = (id: number, over: Partial<Recommendation> = {}): Recommendation => ({
  id,
  parkinglot: id,
  price_times: 10,
  parkinglot_detail: lot({ id: 40 + id, lng: 121.4757, lat: 31.2323 }) as Recommendation['parkinglot_detail'],
  ...over,
});
const req = (id: number) => ({ id, order_arrival: '2026-12-24 10:05:00' });

describe('recommendation popup', () => {
  it('an answer without a recommendation changes nothing', () => {
    const { modal, deps } = setup();
    for (const r of [null, undefined, {}, []]) expect(modal.show(req(7), r)).toBeUndefined();
    expect(modal.show({}, rec(1))).toBeUndefined();
    expect(deps.present).not.toHaveBeenCalled();
  });

  it('opens with the walking time from one fix, and counts the seconds', async () => {
    const { modal, deps, fixes } = setup();
    expect(modal.show(req(7), rec(1))).toBeDefined();
    expect(deps.present).toHaveBeenCalledOnce();
    expect(modal.view.walkMinutes).toBe(0);
    // 0.01 degrees of latitude north: 1112 m, 19 minutes on foot.
    fixes[0]({ lng: 121.4757, lat: 31.2423 });
    expect(modal.view.walkMinutes).toBe(19);
    vi.advanceTimersByTime(5000);
    expect(modal.view.counter).toBe(5);
  });

  it('closed for request 7, it never opens again for 7 but opens for 8', async () => {
    const { modal, deps, presented } = setup();
    modal.show(req(7), rec(1));
    await Promise.resolve();
    modal.actions.close();
    expect(deps.track).toHaveBeenCalledWith('recommendation_close', '关闭推荐弹框');
    expect(presented[0].dismiss).toHaveBeenCalled();
    expect(modal.show(req(7), rec(2))).toBeUndefined();
    expect(modal.isOpen()).toBe(false);
    expect(modal.show(req(8), rec(2))).toBeDefined();
    expect(deps.present).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the photo', 'photo', ['recommendation_parkinglot_image', '推荐弹框点击停车场图片']],
    ['the back button', 'back', null],
  ] as const)('%s closes it for the request and releases the back button', (_c, how, event) => {
    const s = setup();
    s.modal.show(req(7), rec(1));
    if (how === 'back') s.back();
    else s.modal.actions.photo();
    if (event) expect(s.deps.track).toHaveBeenCalledWith(...event);
    expect(s.released).toHaveBeenCalledOnce();
    expect(s.modal.show(req(7), rec(1))).toBeUndefined();
  });

  it('closed as the screen is left, it opens again for the same request', () => {
    const { modal, deps } = setup();
    modal.show(req(7), rec(1));
    modal.close(false);
    expect(modal.show(req(7), rec(1))).toBeDefined();
    expect(deps.present).toHaveBeenCalledTimes(2);
  });

  it('a newer recommendation replaces the shown one only at the end of the count, and only when its id differs', () => {
    const { modal, fixes } = setup();
    modal.show(req(7), rec(1));
    modal.show(req(7), rec(1, { price_times: 5 }));
    vi.advanceTimersByTime(31000);
    expect(modal.view.shown?.price_times).toBe(10);
    expect(modal.view.updated).toBe(false);
    modal.show(req(7), rec(2));
    vi.advanceTimersByTime(30000);
    expect(modal.view.shown?.id).toBe(1);
    expect(modal.view.counter).toBe(30);
    vi.advanceTimersByTime(1000);
    expect(modal.view.shown?.id).toBe(2);
    expect(modal.view.counter).toBe(0);
    expect(modal.view.updated).toBe(true);
    // Its walking time is taken again.
    expect(fixes).toHaveLength(2);
    vi.advanceTimersByTime(2000);
    expect(modal.view.updated).toBe(false);
  });

  it('"立即预约" keeps the reply for payment with the arrival and the request, closing for it', () => {
    const { modal, deps } = setup();
    modal.show(req(7), rec(1));
    modal.actions.book();
    expect(deps.track).toHaveBeenCalledWith('recommendation_choose', '推荐弹框预约停车场');
    expect(kestrowCache.get(StoreKey.reservationParkinglot)).toMatchObject({
      id: 1,
      arrival: '2026-12-24 10:05:00',
      parkingneed: 7,
    });
    expect(deps.go).toHaveBeenCalledWith('reservationPayment', {}, { historyRoot: true });
    expect(modal.show(req(7), rec(1))).toBeUndefined();
  });

  it("the lot row opens the lot for the request and leaves the popup open; '导航' navigates there", () => {
    const { modal, deps } = setup();
    modal.show(req(7), rec(1));
    modal.actions.detail();
    expect(deps.track).toHaveBeenCalledWith('recommendation_parkinglot_detail', '推荐弹框点击停车场详情');
    expect(kestrowCache.get(StoreKey.parkingLot)).toMatchObject({ id: 41 });
    expect(deps.go).toHaveBeenCalledWith('parkinglotDetail', { pk: 41, parkingneed: 7 });
    expect(modal.isOpen()).toBe(true);
    modal.actions.navigate();
    expect(deps.navigation).toHaveBeenCalledWith(expect.objectContaining({ parkinglot: 41, lng: 121.4757 }));
  });
});

import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import {
  THANKS,
  feeAmount,
  feeLabel,
  parkinglotDetailController,
  type DetailDeps,
} from '@/parkinglots/screens/parkinglotDetailController';
import type { CouponOffer, ParkingLotRecord } from '@/parkinglots';
import type { CouponPurchase } from '@/rewards';

const LOT: ParkingLotRecord = {
  id: 7,
  name: '人民广场停车场',
  lng: 121.47,
  lat: 31.23,
  display_price_hour: 10,
  price_first_hour: 10,
  billing_cycle_minutes: 30,
  billing_price: 3,
  free_change_minutes: 0,
  price_day: 60,
} as ParkingLotRecord;

const coupon = (over: Partial<CouponOffer> = {}): CouponOffer => ({
  id: 1,
  name: '',
  price: 8,
  origin_price: 10,
  expired_at: '2027-01-31',
  desc: '',
  parkinglot: 7,
  parkinglot_name: '',
  available: true,
  max_num: 100,
  sold_num: 0,
  ...over,
});

function detail(over: Partial<DetailDeps> = {}, lot: ParkingLotRecord | undefined = LOT, list: CouponOffer[] = []) {
  const deps: DetailDeps = {
    readLot: vi.fn(async () => lot),
    storedLot: vi.fn(() => undefined),
    storeLot: vi.fn(),
    storeCoupon: vi.fn(),
    curPrepayParking: vi.fn(() => undefined),
    setCurPrepayParking: vi.fn(),
    click: vi.fn(),
    coupons: vi.fn(async () => list),
    isLike: vi.fn(async () => false),
    like: vi.fn(async () => ({ ok: true as const, data: {} })),
    dislike: vi.fn(async () => ({ ok: true as const, data: {} })),
    correction: vi.fn(async () => ({ ok: true as const, data: {} })),
    waitingNeed: vi.fn(async () => undefined),
    cancelNeed: vi.fn(),
    navigate: vi.fn(),
    open: vi.fn(),
    openRoot: vi.fn(),
    sheet: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    track: vi.fn(),
    deviceId: () => 'dev-1',
    now: () => new Date(2026, 11, 24, 9, 0),
    readPurchase: vi.fn(async () => ({ ok: true as const, data: { id: 31, status: 1 } as CouponPurchase })),
    raiseCoupon: vi.fn(),
    clearCouponCallback: vi.fn(),
    ...over,
  };
  return { c: parkinglotDetailController(deps), deps };
}

describe('the lot detail', () => {
  it.each<[string, Awaited<ReturnType<DetailDeps['readPurchase']>>, boolean]>([
    ['a paid purchase opens payCouponSuccess', { ok: true, data: { id: 31, status: 1 } as CouponPurchase }, true],
    ['an unpaid one tells 购买失败', { ok: true, data: { id: 31, status: 0 } as CouponPurchase }, false],
    ['a failed read tells 购买失败', { ok: false, text: '获取抵扣券失败' }, false],
  ])('back from the payment page with couponCallback: %s', async (_n, answer, paid) => {
    const { c, deps } = detail({ readPurchase: vi.fn(async () => answer) });
    await c.enter({ pk: 7, couponCallback: '31' });
    await flushPromises();
    expect(deps.readPurchase).toHaveBeenCalledWith('31');
    expect(deps.clearCouponCallback).toHaveBeenCalledTimes(1);
    if (paid) {
      expect(deps.open).toHaveBeenCalledWith('payCouponSuccess', { id: 31 });
      expect(deps.raiseCoupon).toHaveBeenCalledTimes(1);
      expect(deps.toast).not.toHaveBeenCalled();
    } else {
      expect(deps.open).not.toHaveBeenCalledWith('payCouponSuccess', expect.anything());
      expect(deps.raiseCoupon).not.toHaveBeenCalled();
      expect(deps.toast).toHaveBeenCalledWith('购买失败');
    }
    // The lot itself is shown as on any entry.
    expect(c.lot.value?.id).toBe(7);
  });

  it.each([['0'], [''], [undefined]])('couponCallback %s reads no purchase', async (value) => {
    const { c, deps } = detail();
    await c.enter({ pk: 7, couponCallback: value });
    await flushPromises();
    expect(deps.readPurchase).not.toHaveBeenCalled();
    expect(deps.open).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<ParkingLotRecord>, string]>([
    ['0.85 shows 8.5 折', { parkinglot_discount: { rate: 0.85 } }, '8.5折'],
    ['1 shows none', { parkinglot_discount: { rate: 1 } }, ''],
    ['0 shows 免费', { parkinglot_discount: { rate: 0 } }, '免费'],
    ['no discount shows none', { parkinglot_discount: null }, ''],
  ])('a discount of %s', async (_n, fields, text) => {
    const { c } = detail({}, { ...LOT, ...fields });
    await c.enter({ pk: 7 });
    expect(c.discount.value).toBe(text);
  });

  it.each<[string, CouponOffer[], number, boolean]>([
    ['one coupon has no 更多', [coupon()], 1, false],
    ['three show one row and 更多', [coupon({ id: 1 }), coupon({ id: 2 }), coupon({ id: 3 })], 1, true],
  ])('%s', async (_n, list, rows, more) => {
    const { c } = detail({}, LOT, list);
    await c.enter({ pk: 7 });
    await flushPromises();
    expect([c.visibleCoupons.value.length, c.showMore.value]).toEqual([rows, more]);
    c.more();
    expect(c.visibleCoupons.value.length).toBe(list.length);
    expect(c.visibleCoupons.value.every((x) => x.parkinglot_name === LOT.name)).toBe(true);
  });

  it.each<[string, Partial<CouponOffer>, boolean]>([
    ['on sale with some left', {}, true],
    ['max 100 sold 100 though available', { max_num: 100, sold_num: 100 }, false],
    ['not available', { available: false }, false],
  ])('a coupon %s can be bought: %s', async (_n, fields, buyable) => {
    const { canBuy } = await import('@/parkinglots/screens/parkinglotDetailController');
    expect(canBuy(coupon(fields))).toBe(buyable);
  });

  it.each<[string, Partial<ParkingLotRecord>, boolean]>([
    ['monthly price and places', { price_month_prepay: 300, prepay_num: 5 }, true],
    ['a monthly price without prepay_num', { price_month_prepay: 300, prepay_num: null }, false],
    ['a monthly price of 0 without places', { price_month_prepay: 0 }, false],
  ])('%s: 包月 %s', async (_n, fields, shown) => {
    const { c } = detail({}, { ...LOT, ...fields });
    await c.enter({ pk: 7 });
    expect(c.canPrepay.value).toBe(shown);
  });

  it('opened with no pk and nothing stored sends nothing and opens home', async () => {
    const { c, deps } = detail();
    await c.enter({});
    expect(deps.openRoot).toHaveBeenCalledWith('home');
    for (const f of [deps.readLot, deps.click, deps.coupons, deps.isLike]) expect(f).not.toHaveBeenCalled();
  });

  it('reads the lot by pk, else the stored one, and sends a view record, the coupons and the favourite check', async () => {
    const { c, deps } = detail({ isLike: vi.fn(async () => true) });
    await c.enter({ pk: '7', parkingneed: '42' });
    await flushPromises();
    expect(deps.readLot).toHaveBeenCalledWith('7');
    expect(deps.click).toHaveBeenCalledWith({ parkinglot: 7, identifier: 'dev-1', parkingneed: '42', type: 'view' });
    expect(deps.coupons).toHaveBeenCalledWith(7);
    expect(c.isLike.value).toBe(true);
    const stored = detail({ storedLot: () => ({ ...LOT, id: 9 }) });
    await stored.c.enter({});
    expect(stored.deps.readLot).not.toHaveBeenCalled();
    expect(stored.deps.click).toHaveBeenCalledWith(expect.objectContaining({ parkinglot: 9, parkingneed: '' }));
  });

  it('导航 records the navigation, cancels the waiting need and navigates', async () => {
    const { c, deps } = detail({ waitingNeed: vi.fn(async () => ({ id: 55 })) });
    await c.enter({ pk: 7 });
    c.navigate();
    await flushPromises();
    expect(deps.click).toHaveBeenLastCalledWith(expect.objectContaining({ type: 'navigation' }));
    expect(deps.cancelNeed).toHaveBeenCalledWith(55);
    expect(deps.navigate).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
  });

  it.each<[string, boolean, { ok: true; data: unknown } | { ok: false; text: string }, string, boolean]>([
    ['likes', false, { ok: true, data: {} }, '已收藏', true],
    ['unlikes', true, { ok: true, data: {} }, '已取消', false],
    ['asks to log in when refused', false, { ok: false, text: '没有权限' }, '请登录', false],
    ['toasts another failure', false, { ok: false, text: '网络错误' }, '网络错误', false],
  ])('the star %s', async (_n, liked, answer, toast, after) => {
    const { c, deps } = detail({
      isLike: vi.fn(async () => liked),
      like: vi.fn(async () => answer),
      dislike: vi.fn(async () => answer),
    });
    await c.enter({ pk: 7 });
    await flushPromises();
    await c.toggleFavorite();
    expect(deps.toast).toHaveBeenCalledWith(toast);
    expect(c.isLike.value).toBe(after);
  });

  it('a coupon tap stores the offer and opens couponDetail; 包月 stores the lot and hands prepayDay on', async () => {
    const { c, deps } = detail(
      { curPrepayParking: () => ({ months: 1 }) },
      { ...LOT, price_month_prepay: 3, prepay_num: 1 },
    );
    await c.enter({ pk: 7, prepayDay: '3' });
    const offer = coupon();
    c.openCoupon(offer);
    expect(deps.storeCoupon).toHaveBeenCalledWith(offer);
    expect(deps.open).toHaveBeenCalledWith('couponDetail');
    c.openPrepay();
    expect(deps.setCurPrepayParking).toHaveBeenCalledWith({
      months: 1,
      parkinglot: expect.objectContaining({ id: 7 }),
    });
    expect(deps.open).toHaveBeenLastCalledWith('prepayParking', { prepayDay: '3' });
  });

  it.each<[number, string]>([
    [0, 'parkinglotInfoCorrection'],
    [1, 'locationCorrection'],
    [3, 'parkinglotDescCorrection'],
  ])('corrections button %i stores the lot and opens %s', async (button, screen) => {
    const { c, deps } = detail({ sheet: vi.fn(async () => button) });
    await c.enter({ pk: 7 });
    await c.corrections();
    expect(deps.storeLot).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
    expect(deps.open).toHaveBeenCalledWith(screen, { pk: 7 });
  });

  it('该停车场不存在, confirmed, sends not_exists and thanks; refused, toasts the text; cancelled sends nothing', async () => {
    const ok = detail({ sheet: vi.fn(async () => 2) });
    await ok.c.enter({ pk: 7 });
    await ok.c.corrections();
    expect(ok.deps.confirm).toHaveBeenCalledWith('提示', '确认该停车场不存在？');
    expect(ok.deps.correction).toHaveBeenCalledWith({ parkinglot: 7, not_exists: true });
    expect(ok.deps.toast).toHaveBeenCalledWith(THANKS);
    const failed = detail({
      sheet: vi.fn(async () => 2),
      correction: vi.fn(async () => ({ ok: false as const, text: '纠错提交失败' })),
    });
    await failed.c.enter({ pk: 7 });
    await failed.c.corrections();
    expect(failed.deps.toast).toHaveBeenCalledWith('纠错提交失败');
    const no = detail({ sheet: vi.fn(async () => 2), confirm: vi.fn(async () => false) });
    await no.c.enter({ pk: 7 });
    await no.c.corrections();
    expect(no.deps.correction).not.toHaveBeenCalled();
  });

  it('estimates now to two hours later, and a three-hour stay with its parts', async () => {
    const { c } = detail();
    await c.enter({ pk: 7 });
    expect([c.arrival.value, c.leave.value]).toEqual(['2026-12-24T09:00', '2026-12-24T11:00']);
    expect(c.estimate.value?.total).toBe(16);
    c.leave.value = '2026-12-24T12:00';
    const e = c.estimate.value!;
    expect(e.total).toBe(22);
    expect(e.parts.map((p) => [feeLabel(p, LOT), feeAmount(p)])).toEqual([
      ['首小时', '10元'],
      ['4 个计费周期（每30分钟3元）', '12元'],
    ]);
    c.leave.value = '2026-12-24T08:00';
    expect(c.estimate.value?.error).toBe('离场时间需晚于入场时间');
  });
});

import { describe, expect, it, vi } from 'vitest';
import { followNeed, needRoute, NEED_READERS, type NeedReader, type NeedRoute } from '@/reservations/needRouting';
import type { ParkingNeed } from '@/reservations/types';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { screenByName } from '@/shell/screens';

const need = (status: number, more: Partial<ParkingNeed> = {}): ParkingNeed => ({
  id: 31,
  status,
  order_arrival: '2026-12-24 18:00:00',
  ...more,
});

/** A route in one word: the screen, or stay, waiting, toast. */
const word = (r: NeedRoute) => (r.action === 'open' ? r.screen : r.action);

const cases: Array<[string, ParkingNeed]> = [
  ['6 unread', need(6, { is_read: false })],
  ['6 read', need(6, { is_read: true })],
  ['4', need(4)],
  ['11', need(11)],
  ['8', need(8)],
  ['9 no-show', need(9, { user_no_show: true })],
  ['9', need(9, { user_no_show: false })],
  ['15', need(15)],
  ['2', need(2)],
  ['5', need(5)],
  ['7', need(7)],
  ['0', need(0)],
  ['3 (unknown)', need(3)],
];

// The readers' columns, row by row as in `cases`.
const expected: Record<NeedReader, string[]> = {
  homePolling: [
    'paySuccess',
    'stay',
    'payError',
    'reservationPayment',
    'parkinglotBreachContract',
    'breachContract',
    'stay',
    'stay',
    'stay',
    'stay',
    'stay',
    'waiting',
    'stay',
  ],
  resume: [
    'paySuccess',
    'stay',
    'payError',
    'reservationPayment',
    'parkinglotBreachContract',
    'breachContract',
    'stay',
    'stay',
    'stay',
    'stay',
    'stay',
    'stay',
    'stay',
  ],
  successPolling: [
    'paySuccess',
    'stay',
    'stay',
    'reservationPayment',
    'parkinglotBreachContract',
    'breachContract',
    'stay',
    'stay',
    'stay',
    'stay',
    'home',
    'stay',
    'stay',
  ],
  detailRouting: [
    'bookingOrderDetail',
    'bookingOrderDetail',
    'reservationSuccess',
    'myOrder',
    'parkinglotBreachContract',
    'breachContract',
    'breachContract',
    'reservationSuccess',
    'reservationSuccess',
    'bookingOrderDetail',
    'bookingOrderDetail',
    'myOrder',
    'myOrder',
  ],
  messages: [
    'bookingOrderDetail',
    'bookingOrderDetail',
    'reservationSuccess',
    'toast',
    'parkinglotBreachContract',
    'breachContract',
    'breachContract',
    'reservationSuccess',
    'reservationSuccess',
    'bookingOrderDetail',
    'bookingOrderDetail',
    'toast',
    'toast',
  ],
  orderList: [
    'bookingOrderDetail',
    'bookingOrderDetail',
    'home',
    'home',
    'parkinglotBreachContract',
    'breachContract',
    'breachContract',
    'reservationSuccess',
    'reservationSuccess',
    'home',
    'stay',
    'home',
    'home',
  ],
};

describe('where each reader sends a need', () => {
  it.each(NEED_READERS)('%s', (reader) => {
    expect(cases.map(([, n]) => word(needRoute(n, reader)))).toEqual(expected[reader]);
  });

  it('names only screens of the screen table', () => {
    const named = new Set(Object.values(expected).flat());
    for (const w of ['stay', 'waiting', 'toast']) named.delete(w);
    expect([...named].filter((name) => !screenByName.has(name))).toEqual([]);
  });

  it('the polls open with no way back, the routing screens are replaced, the order list opens normally', () => {
    const options = (reader: NeedReader) => {
      const r = needRoute(need(8), reader);
      return r.action === 'open' ? r.options : null;
    };
    expect(NEED_READERS.map(options)).toEqual([
      { historyRoot: true },
      { historyRoot: true },
      { historyRoot: true },
      { replace: true },
      { replace: true },
      {},
    ]);
  });

  it('the screens whose address holds an id get the need’s; the outcome screens read the store', () => {
    expect(needRoute(need(8), 'resume')).toMatchObject({ params: { id: 31 } });
    expect(needRoute(need(15), 'orderList')).toMatchObject({ params: { id: 31 } });
    expect(needRoute(need(6), 'detailRouting')).toMatchObject({ params: { id: 31 } });
    expect(needRoute(need(9), 'messages')).toMatchObject({ params: { id: 31 } });
    expect(needRoute(need(6), 'homePolling')).toMatchObject({ screen: 'paySuccess', params: {} });
    expect(needRoute(need(4), 'resume')).toMatchObject({ screen: 'payError', params: {} });
    expect(needRoute(need(11), 'detailRouting')).toMatchObject({ screen: 'myOrder', params: {} });
  });

  it('the success screen’s poll leaves a read outcome alone, even a cancelled one', () => {
    expect(word(needRoute(need(7, { is_read: true }), 'successPolling'))).toBe('stay');
    expect(word(needRoute(need(8, { is_read: true }), 'successPolling'))).toBe('stay');
    expect(word(needRoute(need(8, { is_read: true }), 'homePolling'))).toBe('parkinglotBreachContract');
  });

  it('no need at all: the polls stay, the messages say they cannot tell', () => {
    expect(needRoute(null, 'homePolling')).toEqual({ action: 'stay' });
    expect(needRoute({} as ParkingNeed, 'resume')).toEqual({ action: 'stay' });
    expect(needRoute(undefined, 'messages')).toEqual({ action: 'toast', text: '未识别该类型' });
  });
});

describe('following a need', () => {
  const ui = () => ({ open: vi.fn(), toast: vi.fn() });

  it('a poll keeps the need for the outcome screens before it opens one', () => {
    const u = ui();
    u.open.mockImplementationOnce(() => expect(kestrowCache.get(StoreKey.payParkinglot)).toMatchObject({ id: 31 }));
    followNeed(need(4), 'homePolling', u);
    expect(u.open).toHaveBeenCalledWith('payError', {}, { historyRoot: true });
    // A need that stays is kept too; the order list keeps nothing.
    followNeed(need(15, { id: 32 }), 'resume', u);
    expect(kestrowCache.get(StoreKey.payParkinglot)).toMatchObject({ id: 32 });
    followNeed(need(6, { id: 33 }), 'orderList', u);
    expect(kestrowCache.get(StoreKey.payParkinglot)).toMatchObject({ id: 32 });
  });

  it('the success screen’s poll keeps nothing once the outcome is read', () => {
    const u = ui();
    followNeed(need(6, { id: 40, is_read: true }), 'successPolling', u);
    expect(kestrowCache.get(StoreKey.payParkinglot)).toBeUndefined();
    expect(u.open).not.toHaveBeenCalled();
    followNeed(need(6, { id: 41, is_read: false }), 'successPolling', u);
    expect(kestrowCache.get(StoreKey.payParkinglot)).toMatchObject({ id: 41 });
    expect(u.open).toHaveBeenCalledWith('paySuccess', {}, { historyRoot: true });
  });

  it.each([
    ['homePolling', { id: 1 }, { id: 31, parkingneed: 31, arrival: '2026-12-24 18:00:00' }],
    ['resume', undefined, { id: 31, parkingneed: 31, arrival: '2026-12-24 18:00:00' }],
    ['resume', { id: 1 }, { id: 1 }],
    ['successPolling', undefined, undefined],
  ] as const)(
    'a need to pay, read by %s with %j waiting, leaves %j for the payment screen',
    (reader, waiting, after) => {
      if (waiting) kestrowCache.put(StoreKey.reservationParkinglot, waiting);
      const u = ui();
      followNeed(need(11, { status: 11 }), reader, u);
      expect(kestrowCache.get(StoreKey.reservationParkinglot)).toEqual(after && expect.objectContaining(after));
      expect(u.open).toHaveBeenCalledWith('reservationPayment', {}, { historyRoot: true });
    },
  );

  it('the messages toast a need they cannot open; the home screen is told to wait', () => {
    const u = ui();
    expect(followNeed(need(11), 'messages', u)).toEqual({ action: 'toast', text: '未识别该类型' });
    expect(u.toast).toHaveBeenCalledWith('未识别该类型');
    expect(followNeed(need(0), 'homePolling', u)).toEqual({ action: 'waiting' });
    expect(u.open).not.toHaveBeenCalled();
  });
});

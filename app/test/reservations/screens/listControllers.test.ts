import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  EMPTY_LIST,
  groupByMonth,
  listDate,
  monthLabel,
  parkingListController,
  type ParkingListDeps,
} from '@/reservations/screens/parkingListController';
import { parkingneedDetailController } from '@/reservations/screens/parkingneedDetailController';
import {
  bookingOrderDetailController,
  paidAmount,
  stayText,
} from '@/reservations/screens/bookingOrderDetailController';
import type { Outcome, Page } from '@/platform/service';
import type { ParkingNeed } from '@/reservations/types';
import { fakeUi, settle } from './fakeUi';

const ok = <T>(data: T): Outcome<T> => ({ ok: true, data });
const failed: Outcome<never> = { ok: false, text: '获取预约信息失败:500' };
const need = (id: number, more: Partial<ParkingNeed> = {}): ParkingNeed => ({ id, status: 15, ...more });
const NOW = new Date('2026-12-24T10:00:00');

describe('the list dates and month groups', () => {
  it.each([
    ['the arrival first', { arrival: 'a', manager_check_arrival: 'm', order_arrival: 'o' }, 'a'],
    ["the manager's arrival next", { arrival: null, manager_check_arrival: 'm', order_arrival: 'o' }, 'm'],
    ['the ordered arrival next', { order_arrival: 'o', start: 's' }, 'o'],
    ['the start last', { start: 's' }, 's'],
  ])('%s', (_c, more, expected) => {
    expect(listDate(need(1, more as Partial<ParkingNeed>))).toBe(expected);
  });

  it.each([
    ['2026-12-01 00:00:00', '本月'],
    ['2026-11-30 23:59:59', '11月'],
    ['2025-12-24 10:00:00', '12月'],
  ])('%s is %s', (t, label) => {
    expect(monthLabel(t, NOW)).toBe(label);
  });

  it('groups in the order received, a month seen again after another opening a new group', () => {
    const groups = groupByMonth(
      [
        need(1, { order_arrival: '2026-12-25 09:30:00' }),
        need(2, { order_arrival: '2026-12-02 09:30:00' }),
        need(3, { order_arrival: '2026-11-02 09:30:00' }),
        need(4, { order_arrival: '2026-12-01 09:30:00' }),
      ],
      NOW,
    );
    expect(groups.map((g) => [g.label, g.needs.map((n) => n.id)])).toEqual([
      ['本月', [1, 2]],
      ['11月', [3]],
      ['本月', [4]],
    ]);
  });
});

function list(answers: Outcome<Page<ParkingNeed>>[]) {
  const f = fakeUi();
  const query = vi.fn(async () => answers.shift() ?? failed);
  const deps: ParkingListDeps = { ui: f.ui, query, now: () => NOW };
  return { c: parkingListController(deps), query, ...f };
}
const page = (ids: number[], count: number) => ok({ count, results: ids.map((id) => need(id)) });

describe('the order list', () => {
  it('asks each tab for its statuses, pages on while fewer are held than counted', async () => {
    const l = list([page([1, 2], 3), page([3], 3)]);
    await l.c.loadMore(0);
    expect(l.query).toHaveBeenLastCalledWith({
      page: 1,
      page_size: 10,
      statuses: '0,11,15,2,4,5',
      order_by: '-order_arrival',
    });
    await l.c.loadMore(0);
    expect(l.query).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2 }));
    expect(l.c.lists[0].more).toBe(false);
    await l.c.loadMore(0);
    expect(l.query).toHaveBeenCalledTimes(2);
    l.c.select(1);
    expect(l.ui.track).toHaveBeenCalledWith('parkinglist_change_uesd', '已使用订单列表');
    expect(l.query).toHaveBeenLastCalledWith(expect.objectContaining({ statuses: '6,8,9' }));
  });

  it('stops after four failed loads in a row, silently, until a refresh succeeds', async () => {
    const l = list([failed, failed, failed, failed, page([1], 1)]);
    for (let i = 0; i < 6; i++) await l.c.loadMore(0);
    expect(l.query).toHaveBeenCalledTimes(4);
    expect(l.toasts).toEqual([]);
    expect(l.c.isEmpty(0)).toBe(true);
    await l.c.refresh(0);
    expect(l.c.lists[0].needs.map((n) => n.id)).toEqual([1]);
  });

  it('a failed refresh is told and holds the loading until a refresh succeeds', async () => {
    const l = list([page([1], 5), failed, page([2, 3], 5), page([4], 5)]);
    await l.c.loadMore(0);
    await l.c.refresh(0);
    expect(l.toasts).toEqual(['获取预约信息失败:500']);
    await l.c.loadMore(0);
    expect(l.query).toHaveBeenCalledTimes(2);
    await l.c.refresh(0);
    expect(l.c.lists[0].needs.map((n) => n.id)).toEqual([2, 3]);
    await l.c.loadMore(0);
    expect(l.query).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2 }));
    expect(l.c.lists[0].needs.map((n) => n.id)).toEqual([2, 3, 4]);
  });

  it('says so when a tab has nothing', async () => {
    const l = list([page([], 0)]);
    await l.c.loadMore(1);
    expect(l.c.isEmpty(1)).toBe(true);
    expect(EMPTY_LIST).toBe('您还没有此类订单');
  });

  it.each([
    [2, 'reservationSuccess', { id: 5 }],
    [15, 'reservationSuccess', { id: 5 }],
    [8, 'parkinglotBreachContract', { id: 5 }],
    [9, 'breachContract', { id: 5 }],
    [6, 'bookingOrderDetail', { id: 5 }],
    [0, 'home', {}],
    [11, 'home', {}],
    [4, 'home', {}],
    [5, 'home', {}],
    [7, null, null],
  ])('a need in %i opens %s', (status, screen, params) => {
    const l = list([]);
    l.c.open(need(5, { status }));
    expect(l.ui.open.mock.calls).toEqual(screen ? [[screen, params, {}]] : []);
  });
});

describe('the detail routing', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [2, 'reservationSuccess', { id: 5 }],
    [4, 'reservationSuccess', { id: 5 }],
    [15, 'reservationSuccess', { id: 5 }],
    [5, 'bookingOrderDetail', { id: 5 }],
    [6, 'bookingOrderDetail', { id: 5 }],
    [7, 'bookingOrderDetail', { id: 5 }],
    [8, 'parkinglotBreachContract', { id: 5 }],
    [9, 'breachContract', { id: 5 }],
    [11, 'myOrder', {}],
    [0, 'myOrder', {}],
  ])('a need in %i gives its place to %s', async (status, screen, params) => {
    const f = fakeUi();
    await parkingneedDetailController(5, { ui: f.ui, query: async () => ok(need(5, { status })) }).enter();
    expect(f.ui.open.mock.calls).toEqual([[screen, params, { replace: true }]]);
  });

  it('a failed read is told and leads back', async () => {
    const f = fakeUi();
    await parkingneedDetailController(5, { ui: f.ui, query: async () => failed }).enter();
    expect(f.toasts).toEqual(['获取预约信息失败:500']);
    expect(f.ui.leave).toHaveBeenCalled();
  });
});

describe('the finished order', () => {
  it.each([
    [
      'settled online',
      { has_online_paid_clear: true, total_price: 12.3, promotion_price: 2.1, prepay_price: 5 },
      '¥ 10.20',
    ],
    ['a promotion above the fee', { has_online_paid_clear: true, total_price: 2, promotion_price: 3 }, '¥ 0.00'],
    ['settled offline: the deposit', { has_online_paid_clear: false, total_price: 12, prepay_price: 5 }, '¥ 5.00'],
  ])('the amount paid, %s', (_c, more, text) => {
    expect(paidAmount(more)).toBe(text);
  });

  it.each([
    [{ arrival: '2026-12-24 10:00:00', left_at: '2026-12-24 09:00:00' }, '1分钟内'],
    [{ arrival: '2026-12-24 10:00:00', left_at: '2026-12-24 12:05:00' }, '2小时5分钟'],
  ])('the stay %j', (more, text) => {
    expect(stayText(more)).toBe(text);
  });

  it('reads the need and its share, rounds the grades, shares to the timeline; failures are told', async () => {
    const f = fakeUi();
    const umengShare = vi.fn();
    const c = bookingOrderDetailController(5, {
      ui: f.ui,
      parkingNeed: async () =>
        ok(need(5, { status: 6, parkinglot_detail: { grade: 4.6, env_grade: 3.4, service_grade: 2.5 } })),
      share: async () => ok({ share_url: 'http://s/1', name: 'n', desc: 'd', image: 'i' }),
      umengShare,
    });
    await c.enter();
    expect([c.lot.value.grade, c.lot.value.env_grade, c.lot.value.service_grade]).toEqual([5, 3, 3]);
    c.share();
    expect(umengShare).toHaveBeenCalledWith('n', 'd', 'http://s/1', 'i', ['timeline']);

    const g = fakeUi();
    const broken = bookingOrderDetailController(5, {
      ui: g.ui,
      parkingNeed: async () => ({ ok: false, text: '获取失败' }),
      share: async () => ({ ok: false, text: '状态获取失败' }),
      umengShare,
    });
    await broken.enter();
    await settle();
    expect(g.toasts).toEqual(['获取失败', '状态获取失败']);
    expect(broken.canShare.value).toBe(false);
  });
});

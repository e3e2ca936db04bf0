import { describe, expect, it, vi } from 'vitest';
import { payErrorController, type PayErrorDeps } from '@/reservations/screens/payErrorController';
import {
  discountLine,
  paySuccessController,
  savedOf,
  SHARE_OFFER,
  stayLength,
  type PaySuccessDeps,
} from '@/reservations/screens/paySuccessController';
import {
  breachContractController,
  lotBreachView,
  parkinglotBreachContractController,
  type BreachDeps,
} from '@/reservations/screens/breachContractController';
import { parkingneedShareUsersController } from '@/reservations/screens/parkingneedShareUsersController';
import type { Outcome } from '@/platform/service';
import type { CashBackResult } from '@/rewards';
import type { ParkingNeed, ShareInfo } from '@/reservations/types';
import type { PayAnswer } from '@/wallet';
import { fakeUi, settle } from './fakeUi';

const ok = <T>(data: T): Outcome<T> => ({ ok: true, data });
const left = (more: Partial<ParkingNeed> = {}): ParkingNeed => ({
  id: 7,
  status: 4,
  is_read: false,
  total_price: 12.5,
  prepay_price: 5,
  promotion_price: 0,
  arrival: '2026-12-24 10:00:00',
  left_at: '2026-12-24 12:30:00',
  parkinglot_detail: { name: '人民广场停车场', phone: '021-1' },
  ...more,
});

function payError(
  stored: ParkingNeed | undefined,
  o: { reads?: Outcome<ParkingNeed>[]; pay?: Outcome<PayAnswer> } = {},
) {
  const f = fakeUi();
  let pollTask: ((done: () => void) => void) | null = null;
  let completion: (() => void) | null = null;
  const written: ParkingNeed[] = [];
  const deps = {
    ui: f.ui,
    readNeed: () => stored,
    writeNeed: (n: ParkingNeed) => void written.push(n),
    query: vi.fn(async () => o.reads?.shift() ?? ok(left())),
    payClear: vi.fn(async () => o.pay ?? ok<PayAnswer>({ paid: false, out_trade_no: 'R1', amount: 7.5, answer: {} })),
    payModal: vi.fn((_t: string, _a: number, _n: string, c: () => void) => void (completion = c)),
    poll: (task: (done: () => void) => void) => {
      pollTask = task;
      return { stop: () => void (pollTask = null) };
    },
  } satisfies PayErrorDeps;
  const c = payErrorController(deps);
  return { c, deps, ...f, written, runPoll: () => pollTask?.(() => undefined), complete: () => completion?.() };
}

describe('the rest due', () => {
  it.each([
    [12.5, 5, 0, 7.5],
    [10.1, 3.3, 0.2, 6.6],
    [0.3, 0.1, 0.2, 0],
    [5, 10, 0, 0],
    [8, 5, 4, 0],
  ])('a fee of %s with a deposit of %s and a promotion of %s leaves %s', (total, prepay, promotion, rest) => {
    const p = payError(left({ total_price: total, prepay_price: prepay, promotion_price: promotion }));
    p.c.enter();
    expect(p.c.restDue.value).toBe(rest);
  });
});

describe('the payment of the rest', () => {
  it('asks with the amount, pays through the popup, and goes on only when the stay is finished', async () => {
    const p = payError(left(), { reads: [ok(left()), ok(left({ status: 6 }))] });
    p.c.enter();
    await p.c.pay();
    expect(p.confirms[0]).toEqual(['确认支付', '您确定要支付7.5元吗？', '支付', '取消']);
    expect(p.deps.payClear).toHaveBeenCalledWith(7, '', '');
    expect(p.deps.payModal).toHaveBeenCalledWith('付款', 7.5, 'R1', expect.any(Function));
    p.complete();
    await settle();
    expect(p.toasts).toEqual(['支付失败']);
    p.complete();
    await settle();
    expect(p.written.at(-1)).toMatchObject({ status: 6 });
    expect(p.ui.open).toHaveBeenCalledWith('paySuccess', {}, { historyRoot: true });
  });

  it('paid from the wallet: the finish screen at once, with the stay as the server has it', async () => {
    const p = payError(left(), { pay: ok<PayAnswer>({ paid: true, answer: {} }), reads: [ok(left({ status: 6 }))] });
    p.c.enter();
    await p.c.pay();
    expect(p.deps.payModal).not.toHaveBeenCalled();
    expect(p.written.at(-1)).toMatchObject({ status: 6 });
    expect(p.ui.open).toHaveBeenCalledWith('paySuccess', {}, { historyRoot: true });
  });

  it('a refusal is toasted; the poll finds a stay finished elsewhere, but not one already read', async () => {
    const p = payError(left(), { pay: { ok: false, text: '您已支付完成' } });
    p.c.enter();
    await p.c.pay();
    expect(p.toasts).toEqual(['您已支付完成']);
    const q = payError(left(), { reads: [ok(left({ status: 6, is_read: true })), ok(left({ status: 6 }))] });
    q.c.enter();
    q.runPoll();
    await settle();
    expect(q.ui.open).not.toHaveBeenCalled();
    q.runPoll();
    await settle();
    expect(q.ui.open).toHaveBeenCalledWith('paySuccess', {}, { historyRoot: true });
    q.c.leave();
    q.runPoll();
    expect(q.deps.query).toHaveBeenCalledTimes(2);
  });
});

const finished = (more: Partial<ParkingNeed> = {}) =>
  left({ status: 6, has_online_paid_clear: true, display_point: 15, online_received_point: 12.5, ...more });

function paySuccess(o: { cashBack?: CashBackResult; share?: Outcome<ShareInfo>; shared?: number } = {}) {
  const f = fakeUi();
  let shared = o.shared;
  const deps = {
    ui: f.ui,
    readNeed: () => finished(),
    cashBack: vi.fn(async () => o.cashBack ?? { ok: true as const, trade: null }),
    showCashBack: vi.fn(async () => undefined),
    share: vi.fn(async () => o.share ?? ok<ShareInfo>({ share_url: '', name: '', desc: '', image: '' })),
    showShareOffer: vi.fn(),
    sharedNeedId: () => shared,
    setSharedNeedId: vi.fn((id: number) => void (shared = id)),
    umengShare: vi.fn(),
    grade: vi.fn(async () => ok(undefined)),
    read: vi.fn(async () => ok(undefined)),
    tidyUp: vi.fn(),
  } satisfies PaySuccessDeps;
  return { c: paySuccessController(deps), deps, ...f };
}

const shareable = ok<ShareInfo>({ share_url: 'http://h/red/1', name: '红包', desc: '领红包', image: 'http://h/i.png' });

describe('the finished stay', () => {
  it.each([
    [{ arrival: '2026-12-24 10:00:00', left_at: '2026-12-24 09:59:00' }, '1分钟内'],
    [{ arrival: '2026-12-24 10:00:00', left_at: '2026-12-24 12:30:00' }, '2小时30分钟'],
  ])('the stay of %o is %s', (times, text) => {
    expect(stayLength(times)).toBe(text);
  });

  it('the amount saved is never below 0: "-¥ 0.00" for a price of 10 paid with 12', () => {
    expect(savedOf({ display_point: 10, online_received_point: 12 })).toBe(0);
    expect(savedOf({ display_point: 15.1, online_received_point: 12.2 })).toBe(2.9);
  });

  it.each([
    [{ parkinglot_discount_rate: 0.85 }, { label: '会员专享折扣', value: '8.5折' }],
    [{ parkinglot_discount_rate: 0 }, { label: '会员专享折扣', value: '免费' }],
    [
      { parkinglot_discount_rate: 1, voucher_price: 2 },
      { label: '现金券', value: '-¥ 2.00' },
    ],
  ])('the discount line of %o', (need, line) => {
    expect(discountLine(need)).toEqual(line);
  });

  it('a new cash back shows its popup; none shows nothing; a failure is toasted; the share offer follows each', async () => {
    const trade = { out_trade_no: 'A1', point: 3, content_object_name: '', created_at: '' };
    const found = paySuccess({ cashBack: { ok: true, trade } });
    await found.c.enter();
    expect(found.deps.showCashBack).toHaveBeenCalledWith(3);
    expect(found.c.cashBack.value).toBe(3);
    const none = paySuccess();
    await none.c.enter();
    expect(none.deps.showCashBack).not.toHaveBeenCalled();
    const failed = paySuccess({ cashBack: { ok: false, text: '获取返现活动失败' } });
    await failed.c.enter();
    expect(failed.toasts).toEqual(['获取返现活动失败']);
    for (const s of [found, none, failed]) {
      expect(s.deps.share).toHaveBeenCalledWith(7);
      expect(s.deps.tidyUp).toHaveBeenCalledWith(7);
      expect(s.ui.hideLoading).toHaveBeenCalled();
    }
  });

  it('offers sharing once per need; "分享好友" stays and shares to the timeline', async () => {
    const first = paySuccess({ share: shareable });
    await first.c.enter();
    expect(first.deps.showShareOffer).toHaveBeenCalledWith(expect.objectContaining({ ...SHARE_OFFER }));
    expect(first.deps.setSharedNeedId).toHaveBeenCalledWith(7);
    expect(first.c.canShare.value).toBe(true);
    const again = paySuccess({ share: shareable, shared: 7 });
    await again.c.enter();
    expect(again.deps.showShareOffer).not.toHaveBeenCalled();
    expect(again.c.canShare.value).toBe(true);
    again.c.share();
    expect(again.deps.umengShare).toHaveBeenCalledWith('红包', '领红包', 'http://h/red/1', 'http://h/i.png', [
      'timeline',
    ]);
    const nothing = paySuccess();
    await nothing.c.enter();
    expect(nothing.deps.showShareOffer).not.toHaveBeenCalled();
    expect(nothing.c.canShare.value).toBe(false);
  });

  it('"确定" grades in whole stars, then reads, then goes home; a failure keeps the user', async () => {
    const s = paySuccess();
    await s.c.enter();
    expect([s.c.serviceGrade.value, s.c.envGrade.value]).toEqual([5, 5]);
    s.c.serviceGrade.value = 3.6;
    s.c.envGrade.value = 4;
    await s.c.confirm();
    expect(s.deps.grade).toHaveBeenCalledWith({ id: 7, service_grade: 4, env_grade: 4 });
    expect(s.deps.read).toHaveBeenCalledWith(7);
    expect(s.ui.restart).toHaveBeenCalledWith('home');
    const refused = paySuccess();
    refused.deps.grade.mockResolvedValue({ ok: false, text: '评分失败' } as never);
    await refused.c.enter();
    await refused.c.confirm();
    expect(refused.toasts).toEqual(['评分失败']);
    expect(refused.deps.read).not.toHaveBeenCalled();
    expect(refused.ui.restart).not.toHaveBeenCalled();
  });
});

function breach(n: Outcome<ParkingNeed>, read: Outcome<unknown> = ok(undefined)) {
  const f = fakeUi();
  const deps = { ui: f.ui, parkingNeed: vi.fn(async () => n), read: vi.fn(async () => read) } satisfies BreachDeps;
  return { deps, ...f };
}

const breached = (more: Partial<ParkingNeed>) =>
  ok<ParkingNeed>({
    id: 7,
    status: 9,
    order_arrival: '2026-12-24 10:05:00',
    status_changed_at: '2026-12-24 10:20:00',
    user_no_show_punish_price: 2.5,
    no_place_punish_price: 3,
    parkinglot_detail: { name: '人民广场停车场' },
    ...more,
  });

describe('the breach screens', () => {
  it('a user breach: the penalty kept from the deposit; "确定" reads and goes home', async () => {
    const b = breach(breached({ user_no_show: true }));
    const c = breachContractController(7, b.deps);
    await c.enter();
    expect(c.penalty.value).toBe('2.50');
    expect(c.text.value).toBe(
      '因为您没有如约完成“人民广场停车场”12月24日 10:05的预约。已从该次预约的押金中扣除2.50元。剩余的金额将自动返还到您的账户。',
    );
    await c.acknowledge();
    expect(b.deps.read).toHaveBeenCalledWith(7);
    expect(b.ui.restart).toHaveBeenCalledWith('home');
  });

  it.each([
    [
      {},
      'review',
      '我们已收到您的“人民广场停车场”12月24日 10:05的投诉。将在5个工作日给您答复。如果投诉成功， 您将获得补偿款3.00元作为补偿。请注意查收。',
    ],
    [
      { reject_no_place: true },
      'rejected',
      '关于“人民广场停车场”12月24日 10:05的预约投诉失败。如有任何问题，请联系我们。',
    ],
    [
      { confirm_no_place: true, reject_no_place: true },
      'upheld',
      '关于“人民广场停车场”12月24日 10:05的预约，您将获得补偿款3.00元作为补偿。请注意查收。',
    ],
  ])('a lot breach with %o is %s', async (flags, view, text) => {
    const b = breach(breached({ status: 8, ...flags }));
    const c = parkinglotBreachContractController(7, b.deps);
    await c.enter();
    expect(c.view.value).toBe(view);
    expect(lotBreachView(flags)).toBe(view);
    expect(c.text.value).toBe(text);
    expect(c.breachDate.value).toBe('12月24日 10:20');
  });

  it('"知道了" reads and leaves; failures are toasted and the user stays', async () => {
    const b = breach(breached({ status: 8 }));
    const c = parkinglotBreachContractController(7, b.deps);
    await c.enter();
    await c.acknowledge();
    expect(b.ui.leave).toHaveBeenCalled();
    const bad = breach({ ok: false, text: '获取失败' }, { ok: false, text: '请求失败' });
    const d = parkinglotBreachContractController(7, bad.deps);
    await d.enter();
    await d.acknowledge();
    expect(bad.toasts).toEqual(['获取失败', '请求失败']);
    expect(bad.ui.leave).not.toHaveBeenCalled();
  });
});

describe('the friends of a shared red envelope', () => {
  it('reads the record, then its friends who took a part', async () => {
    const f = fakeUi();
    const query = vi.fn(async (p: Record<string, unknown>) =>
      'id' in p
        ? ok({ id: 3, created_at: '2026-12-24 10:00:00' })
        : ok({ count: 1, results: [{ id: 9, point: 1.5, user_profile_detail: { nickname: '小王' } }] }),
    );
    const c = parkingneedShareUsersController('3', '5', { ui: f.ui, query: query as never });
    await c.enter();
    expect(query).toHaveBeenNthCalledWith(1, { id: '3' });
    expect(query).toHaveBeenNthCalledWith(2, { status: 1, page_size: 100, parkingneed_share_user: '5' });
    expect(c.record.value?.id).toBe(3);
    expect(c.friends.value).toHaveLength(1);
    expect(f.ui.hideLoading).toHaveBeenCalled();
  });
});

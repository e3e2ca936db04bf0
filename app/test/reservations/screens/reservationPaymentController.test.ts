import { describe, expect, it, vi } from 'vitest';
import {
  discountText,
  priceBlock,
  reservationPaymentController,
  type PaidRecord,
  type ReservationPaymentDeps,
} from '@/reservations/screens/reservationPaymentController';
import type { Outcome } from '@/platform/service';
import type { LotReply, ParkingNeed } from '@/reservations/types';
import type { PayAnswer } from '@/wallet';
import { fakeUi, settle } from './fakeUi';

const reply: PaidRecord = {
  id: 40,
  parkingneed: 7,
  status: 1,
  parkinglot: 3,
  parkinglot_detail: { name: '人民广场停车场', address: '西藏中路' },
  price_times: null,
  price_hour: 10,
  parkinglot_discount_rate: 0.85,
  prepay_price: 5,
  no_discount_prepay_price: 6,
  prepay_hours: 1,
  user_no_show_punish_price: 2.5,
  arrival: '2026-12-24 10:05:00',
};
const ok = <T>(data: T): Outcome<T> => ({ ok: true, data });
const needIn = (status: number): ParkingNeed => ({ id: 7, status, order_arrival: '2026-12-24 10:05:00' });

function payment(o: {
  need?: Outcome<ParkingNeed>;
  chooseTo?: number;
  prepay?: Outcome<PayAnswer>;
  plate?: string;
  tipOff?: boolean;
  answers?: Array<boolean | undefined>;
  phoneApp?: boolean;
  after?: Outcome<ParkingNeed>;
}) {
  const f = fakeUi(o.answers ?? [], { phoneApp: o.phoneApp });
  let stored: PaidRecord | undefined = { ...reply };
  let tipOff = o.tipOff ?? false;
  let completion: (() => void) | null = null;
  const deps = {
    ui: f.ui,
    readRecord: () => stored,
    writeRecord: vi.fn((r: PaidRecord) => void (stored = r)),
    depositTipOff: () => tipOff,
    setDepositTipOff: vi.fn(() => void (tipOff = true)),
    parkingNeed: vi.fn(async () => o.need ?? ok(needIn(0))),
    query: vi.fn(async () => o.after ?? ok(needIn(15))),
    choose: vi.fn(async (): Promise<Outcome<LotReply>> =>
      ok({ ...reply, parkingneed: 7, parkingneed_detail: needIn(o.chooseTo ?? 11) } as LotReply),
    ),
    prepay: vi.fn(async () => o.prepay ?? ok<PayAnswer>({ paid: false, out_trade_no: 'T1', amount: 5, answer: {} })),
    cancel: vi.fn(async () => ok(needIn(7))),
    speak: vi.fn(),
    curPlate: vi.fn(async () => o.plate),
    addPlate: vi.fn(async () => '沪B12345'),
    payModal: vi.fn((_t: string, _a: number, _n: string, c: () => void) => void (completion = c)),
    setAlarm: vi.fn(),
  } satisfies ReservationPaymentDeps;
  const c = reservationPaymentController(deps);
  return { c, deps, ...f, stored: () => stored, complete: () => completion?.() };
}

describe('the payment screen shows', () => {
  it('with the rate 0.85 and 10 an hour: 8.5元 每小时 and 会员专享折扣：8.5折', () => {
    expect(priceBlock(reply)).toEqual({ free: false, amount: 8.5, unit: '每小时' });
    expect(discountText(0.85)).toBe('会员专享折扣：8.5折');
  });

  it.each([
    [{ price_times: 0, price_hour: 5 }, { free: true }],
    [{ price_times: null, price_hour: 0 }, { free: true }],
    [
      { price_times: 8, price_hour: 5, parkinglot_discount_rate: 0.5 },
      { free: false, amount: 4, unit: '每次' },
    ],
    [{ price_times: 8, parkinglot_discount_rate: 0 }, { free: true }],
  ])('the price block of %o', (r, shown) => {
    expect(priceBlock(r)).toMatchObject(shown);
  });

  it.each([
    [null, ''],
    [1, ''],
    [0, '会员专享折扣：免费'],
    [0.9, '会员专享折扣：9折'],
  ])('the discount line of the rate %s', (rate, text) => {
    expect(discountText(rate)).toBe(text);
  });
});

describe('entering the payment screen', () => {
  it('warns of the no-show penalty, speaks the lot, keeps the plate on the record, takes the back button', async () => {
    const p = payment({ plate: '沪A12345' });
    await p.c.enter();
    expect(p.confirms[0]).toEqual([
      '提醒',
      '友情提示：如您在预订时间到达30分钟后仍未到达停车场，系统将自动取消订单并扣除2.5元',
      '确认',
      '不再提示',
    ]);
    expect(p.deps.speak).toHaveBeenCalledWith('您将预约人民广场停车场');
    expect(p.stored()?.licence_plate).toBe('沪A12345');
    expect(p.backs.map(([priority]) => priority)).toEqual([121]);
    // The back button acts as "取消".
    p.backs[0][1]();
    await settle();
    expect(p.confirms[1]).toEqual(['取消订单', '您确定要取消该预约吗？', undefined, undefined]);
  });

  it('"不再提示" hides the warning for later payments; "确认" shows it again', async () => {
    const no = payment({ answers: [false], plate: '沪A12345' });
    await no.c.enter();
    await settle();
    expect(no.deps.setDepositTipOff).toHaveBeenCalled();
    const later = payment({ tipOff: true, plate: '沪A12345' });
    await later.c.enter();
    expect(later.confirms).toHaveLength(0);
    const yes = payment({ answers: [true], plate: '沪A12345' });
    await yes.c.enter();
    expect(yes.deps.setDepositTipOff).not.toHaveBeenCalled();
  });

  it('without a plate the add popup comes after the warning, and its plate is kept', async () => {
    const p = payment({});
    await p.c.enter();
    expect(p.deps.addPlate).toHaveBeenCalled();
    expect(p.c.plate.value).toBe('沪B12345');
    expect(p.stored()?.licence_plate).toBe('沪B12345');
  });

  it('in a browser, back from the payment page with the space held, goes on to the success screen', async () => {
    const p = payment({ phoneApp: false, need: ok(needIn(15)) });
    await p.c.enter();
    expect(p.deps.setAlarm).toHaveBeenCalledWith(7, '2026-12-24 10:05:00', '人民广场停车场');
    expect(p.ui.open).toHaveBeenCalledWith('reservationSuccess', { id: 7 }, { historyRoot: true });
    expect(p.confirms).toHaveLength(0);
  });
});

describe('paying the deposit', () => {
  it('a reply: choose with the plate, confirm, the pay popup, and after it the need read again', async () => {
    const p = payment({ plate: '沪A12345' });
    await p.c.enter();
    await p.c.pay();
    expect(p.ui.track).toHaveBeenCalledWith('pay_confirm', '支付页面页确认支付');
    expect(p.deps.choose).toHaveBeenCalledWith(40, { licence_plate: '沪A12345', code: '' });
    expect(p.confirms[1]).toEqual(['确认支付', '您确定要支付5元吗？', '支付', '取消']);
    expect(p.deps.prepay).toHaveBeenCalledWith(7, '', '');
    expect(p.deps.payModal).toHaveBeenCalledWith('预约付款', 5, 'T1', expect.any(Function));
    p.complete();
    await settle();
    expect(p.deps.query).toHaveBeenCalledWith(7);
    expect(p.deps.setAlarm).toHaveBeenCalled();
    expect(p.ui.open).toHaveBeenCalledWith('reservationSuccess', { id: 7 }, { historyRoot: true });
  });

  it('a completed payment that the server does not show as held is "支付失败"', async () => {
    const p = payment({ plate: '沪A12345', after: ok(needIn(11)) });
    await p.c.enter();
    await p.c.pay();
    p.complete();
    await settle();
    expect(p.toasts).toEqual(['支付失败']);
    expect(p.ui.open).not.toHaveBeenCalled();
  });

  it('nothing due: choose answers 15 and the success screen follows without any payment, alarm set', async () => {
    const p = payment({ plate: '沪A12345', chooseTo: 15 });
    await p.c.enter();
    await p.c.pay();
    expect(p.confirms).toHaveLength(1);
    expect(p.deps.prepay).not.toHaveBeenCalled();
    expect(p.deps.setAlarm).toHaveBeenCalledWith(7, '2026-12-24 10:05:00', '人民广场停车场');
    expect(p.ui.open).toHaveBeenCalledWith('reservationSuccess', { id: 7 }, { historyRoot: true });
  });

  it('a wallet that covers the deposit: no popup, the success route at once', async () => {
    const p = payment({ need: ok(needIn(11)), prepay: ok<PayAnswer>({ paid: true, answer: {} }), plate: '沪A1' });
    await p.c.enter();
    await p.c.pay();
    expect(p.deps.choose).not.toHaveBeenCalled();
    expect(p.deps.payModal).not.toHaveBeenCalled();
    expect(p.ui.open).toHaveBeenCalledWith('reservationSuccess', { id: 7 }, { historyRoot: true });
  });

  it('a need already in 15: the button opens the success screen in place of this one', async () => {
    const p = payment({ need: ok(needIn(15)), plate: '沪A1' });
    await p.c.enter();
    await p.c.pay();
    expect(p.deps.prepay).not.toHaveBeenCalled();
    expect(p.ui.open).toHaveBeenCalledWith('reservationSuccess', { id: 7 }, { historyRoot: true });
  });

  it('"支付超时" toasts and goes home; another refusal only toasts', async () => {
    const late = payment({ need: ok(needIn(11)), prepay: { ok: false, text: '支付超时' }, plate: '沪A1' });
    await late.c.enter();
    await late.c.pay();
    expect(late.toasts).toEqual(['支付超时']);
    expect(late.ui.restart).toHaveBeenCalledWith('home');
    const other = payment({ need: ok(needIn(11)), prepay: { ok: false, text: '该停车场无法在线支付' }, plate: '沪A1' });
    await other.c.enter();
    await other.c.pay();
    expect(other.toasts).toEqual(['该停车场无法在线支付']);
    expect(other.ui.restart).not.toHaveBeenCalled();
  });

  it('a need unread on entering is read by the button first; its failure is toasted and nothing is chosen', async () => {
    const p = payment({ need: { ok: false, text: '获取失败' }, plate: '沪A1' });
    await p.c.enter();
    await p.c.pay();
    expect(p.deps.parkingNeed).toHaveBeenCalledTimes(2);
    expect(p.toasts).toEqual(['获取失败']);
    expect(p.deps.choose).not.toHaveBeenCalled();
  });

  it('without a plate: "请添加一个车牌"', async () => {
    const p = payment({});
    p.deps.addPlate.mockResolvedValue(undefined as never);
    await p.c.enter();
    await p.c.pay();
    expect(p.toasts).toEqual(['请添加一个车牌']);
    expect(p.deps.choose).not.toHaveBeenCalled();
  });
});

describe('cancelling on the payment screen', () => {
  it('asks, cancels, reports and goes home; a refusal shows its text', async () => {
    const p = payment({ plate: '沪A1' });
    await p.c.enter();
    await p.c.cancel();
    expect(p.deps.cancel).toHaveBeenCalledWith(7);
    expect(p.ui.track).toHaveBeenCalledWith('pay_cancel', '支付页面页取消预约');
    expect(p.toasts).toEqual(['取消成功']);
    expect(p.ui.restart).toHaveBeenCalledWith('home');
    const refused = payment({ plate: '沪A1' });
    refused.deps.cancel.mockResolvedValue({ ok: false, text: '预计到达时间已到不能取消订单' } as never);
    await refused.c.enter();
    await refused.c.cancel();
    expect(refused.toasts).toEqual(['预计到达时间已到不能取消订单']);
    expect(refused.ui.restart).not.toHaveBeenCalled();
  });
});

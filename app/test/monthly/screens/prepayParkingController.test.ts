import { describe, expect, it } from 'vitest';
import {
  anytimeStart,
  cleanPhone,
  formRefusal,
  pickedStartRefusal,
  prepayParkingController,
  startChoices,
  type PrepayParkingDeps,
} from '@/monthly/screens/prepayParkingController';
import { confirmPrepayController } from '@/monthly/screens/confirmPrepayController';
import type { MonthlyUi } from '@/monthly/screens/screenUi';
import { nextTick } from 'vue';

// The phone's local time: 20 May, 10:00.
const MAY_20 = new Date(2027, 4, 20, 10, 0, 0);
const text = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

function fakeUi() {
  const said: string[] = [];
  const opened: unknown[] = [];
  const asked: string[] = [];
  const ui: MonthlyUi = {
    toast: (t) => void said.push(t),
    showLoading: () => undefined,
    hideLoading: () => undefined,
    confirm: async (title, content) => {
      asked.push(`${title}/${content}`);
      return true;
    },
    alertError: (title, content) => void said.push(`alert:${title}/${content}`),
    track: () => undefined,
    open: (...a) => void opened.push(a),
    back: (name) => void opened.push(['back', name]),
    canGoBack: () => false,
    takeBack: () => () => undefined,
    phoneApp: () => true,
  };
  return { ui, said, opened, asked };
}

describe('the start rule', () => {
  it('a lot without any-day starts on 20 May: 1 May and 1 June', () => {
    expect(startChoices(MAY_20).map(text)).toEqual(['2027-05-01 00:00', '2027-06-01 00:00']);
  });
  it('a lot with any-day starts and prepayDay 3 on 20 May: 23 May 00:00; 1 day without prepayDay', () => {
    expect(text(anytimeStart(MAY_20, 3))).toBe('2027-05-23 00:00');
    expect(text(anytimeStart(MAY_20, undefined))).toBe('2027-05-21 00:00');
  });
  it.each([
    [new Date(2027, 5, 21), '目前暂不允许包一个月后的车位'],
    [new Date(2027, 4, 20), '输入的时间已过期，请重新选择'],
    [new Date(2027, 5, 19), null],
  ])('a picked start %s', (picked, refusal) => {
    expect(pickedStartRefusal(picked, MAY_20)).toBe(refusal);
  });
});

describe('the purchase form', () => {
  const good = { car: '沪A12345', realname: '张三', phone: '13800000000', address: '上海' };
  it.each([
    [{ ...good, car: undefined }, '请选择车牌'],
    [{ ...good, realname: '请输入姓名', phone: '' }, '请输入姓名'],
    [{ ...good, phone: '请输入手机', address: '' }, '请输入手机号'],
    [{ ...good, phone: '12800000000', address: '' }, '请输入正确的手机号'],
    [{ ...good, address: '请输入地址' }, '请输入联系地址'],
    [{ ...good, phone: '013800000000' }, null],
    [good, null],
  ])('%j gives %s', (form, refusal) => {
    expect(formRefusal(form)).toBe(refusal);
  });
  it('blanks typed into the phone go', () => {
    expect(cleanPhone('138 0000 0000')).toBe('13800000000');
  });
});

function deps(over: Partial<PrepayParkingDeps> & { offers?: unknown[]; record?: Record<string, unknown> } = {}) {
  const f = fakeUi();
  const booked: unknown[] = [];
  let stored: Record<string, unknown> = over.record ?? {
    parkinglot: { id: 3, parkinglot: 3, name: '测试停车场', price_month_prepay: 300, prepay_num: 2 },
  };
  const d: PrepayParkingDeps = {
    ui: f.ui,
    service: {
      inquiry: async () => ({ ok: true, data: { count: 0, results: over.offers ?? [] } }),
      book: async (o: unknown) => {
        booked.push(o);
        return { ok: true, data: { id: 9 } };
      },
      prepayOrRecharge: async () => ({ ok: true, data: { paid: true, answer: {} } }),
      query: async () => ({ ok: true, data: { id: 9, status: 1 } }),
      curPrepayParking: (r?: Record<string, unknown>) => {
        if (r) stored = r;
        return stored;
      },
      isPayment: (s: unknown) => s === 1 || s === 11,
      cancelPreapy: async () => ({ ok: true, data: {} }),
    } as never,
    currentPlate: async () => '沪A12345',
    addPlate: async () => ({}),
    profilePhone: async () => '13800000000',
    pickDate: async () => undefined,
    payOutside: async () => false,
    now: () => MAY_20,
    href: () => 'http://x/#/prepayParking',
    ...over,
  };
  return { d, f, booked, stored: () => stored };
}

describe('prepayParking', () => {
  it('a record without a lot opens home as the root', async () => {
    const t = deps({ record: {} });
    await prepayParkingController({}, t.d).enter();
    expect(t.f.opened).toEqual([['home', {}, { historyRoot: true }]]);
  });

  it('a purchase books the chosen 1 June and ends on the confirmation as the root, paid from the wallet', async () => {
    const t = deps();
    const c = prepayParkingController({}, t.d);
    await c.enter();
    expect(c.realname.value).toBe('请输入姓名');
    c.realname.value = '张三';
    c.address.value = '上海';
    await c.purchase();
    expect(t.booked).toEqual([
      expect.objectContaining({ parkinglot: 3, start: '2027-06-01 00:00:00', phone: '13800000000', type: 'month' }),
    ]);
    expect(t.f.asked).toEqual(['确认包月/您将支付300元包月费用']);
    expect(t.f.said).toEqual(['包月成功']);
    expect(t.f.opened).toEqual([['confirmPrepay', { id: 9 }, { historyRoot: true }]]);
  });

  it('choosing 1 May sends 1 May unchanged; a failed payment still ends on the confirmation', async () => {
    const t = deps({});
    (t.d.service as { prepayOrRecharge: unknown }).prepayOrRecharge = async () => ({ ok: false, text: '付款失败:400' });
    const c = prepayParkingController({}, t.d);
    await c.enter();
    c.choose(c.choices.value[0]);
    c.realname.value = '张三';
    c.address.value = '上海';
    await c.purchase();
    expect(t.booked).toEqual([expect.objectContaining({ start: '2027-05-01 00:00:00' })]);
    expect(t.f.said).toEqual(['付款失败:400']);
    expect(t.f.opened).toEqual([['confirmPrepay', { id: 9 }, { historyRoot: true }]]);
  });

  it('a renewal of a period that ended 31 January, on 15 March: 1 February, 2 months, no back button', async () => {
    const t = deps({
      now: () => new Date(2027, 2, 15, 10, 0, 0),
      offers: [{ id: 4, status: 1, parkinglot: 3, licence_plate: '沪B11111', end: '2027-01-31 23:59:59' }],
    });
    const c = prepayParkingController({}, t.d);
    await c.enter();
    expect(c.months.value).toBe(2);
    expect(c.amount.value).toBe(600);
    expect(c.hideBack.value).toBe(true);
    expect(c.car.value).toBe('沪B11111');
    await c.renew();
    expect(t.booked).toEqual([expect.objectContaining({ start: '2027-02-01 00:00:00', licence_plate: '沪B11111' })]);
    expect(t.f.asked).toEqual(['确认包月/您将支付600元包月费用']);
  });
});

describe('confirmPrepay', () => {
  it.each([
    [7, ['订单失效，请重新预定'], [['back', 'home']]],
    [8, ['alert:订单取消/您的包月订单被停车场取消了。'], []],
    [11, [], []],
  ])('a status moving to %s', async (status, said, opened) => {
    const f = fakeUi();
    let task: ((done: () => void) => void) | null = null;
    const answers = [
      { id: 9, status: 1 },
      { id: 9, status },
    ];
    const c = confirmPrepayController(9, {
      ui: f.ui,
      service: {
        query: async () => ({ ok: true, data: answers.shift() }),
      } as never,
      poll: (t) => {
        task = t;
        return { stop: () => undefined };
      },
      payOutside: async () => false,
      navigate: () => undefined,
      now: () => MAY_20,
      href: () => '',
    });
    c.enter();
    await new Promise<void>((r) => task!(r));
    await nextTick();
    expect(c.title.value).toBe('付款成功');
    expect(c.canCancel.value).toBe(true);
    await new Promise<void>((r) => task!(r));
    await nextTick();
    expect(f.said).toEqual(said);
    expect(f.opened).toEqual(opened);
    expect(c.canCancel.value).toBe(false);
  });
});

import { computed, ref } from 'vue';
import { isPhone } from '../../../../common/rules';
import { renewalPeriod } from '../../../../common/getPrice';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import type { Outcome } from '../../platform/service';
import { writeTime } from '../../ui/formats/time';
import { paymentModal, returnAddresses } from '../../wallet';
import { monthlyParkings, type PrepayBooking } from '../monthlyParkings';
import type { PrepayLot, PrepayOrder, PrepayRecord, RenewalOffer } from '../types';
import { monthlyScreenUi, type MonthlyUi } from './screenUi';
import { popupDatePicker } from '../../shell/dialogs';

export const NAME_PLACEHOLDER = '请输入姓名';
export const PHONE_PLACEHOLDER = '请输入手机';
export const ADDRESS_PLACEHOLDER = '请输入地址';

type Service = ReturnType<typeof monthlyParkings>;

export interface PrepayParkingDeps {
  ui: MonthlyUi;
  service: Pick<
    Service,
    'inquiry' | 'book' | 'prepayOrRecharge' | 'query' | 'curPrepayParking' | 'isPayment' | 'cancelPreapy'
  >;
  currentPlate(): Promise<string | undefined>;
  /** The add-plate popup: the plate, or the popup's failure text. */
  addPlate(): Promise<{ plate?: string; text?: string }>;
  profilePhone(): Promise<string | undefined>;
  pickDate(current: Date, min: Date): Promise<Date | undefined>;
  /** The pay popup; `completion` runs when the outside payment reports back. False when it was closed. */
  payOutside(amount: number, outTradeNo: string, completion: () => void): Promise<boolean>;
  now(): Date;
  href(): string;
}

export const prepayParkingDeps = (): PrepayParkingDeps => ({
  ui: monthlyScreenUi,
  service: monthlyParkings(),
  currentPlate: () =>
    import('../../account').then(({ cars }) => new Promise((resolve) => cars().getCurCars((p) => resolve(p)))),
  addPlate: () =>
    import('../../account').then(
      ({ addModal }) =>
        new Promise((resolve) => {
          void addModal(
            null,
            (plate) => resolve({ plate }),
            (text) => resolve({ text }),
          ).then((added) => {
            if (!added) resolve({});
          });
        }),
    ),
  profilePhone: () =>
    import('../../account').then(
      ({ profiles }) =>
        new Promise((resolve) =>
          profiles.getCurUserProfile(
            (p) => resolve((p as { phone?: string } | undefined)?.phone),
            () => resolve(undefined),
          ),
        ),
    ),
  pickDate: (current, min) => popupDatePicker.show(current, min),
  payOutside: (amount, no, completion) => paymentModal('包月付款', amount, no, completion),
  now: () => new Date(),
  href: () => window.location.href,
});

const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const plusDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const plusMonth = (d: Date) => {
  const last = new Date(d.getFullYear(), d.getMonth() + 2, 0).getDate();
  return new Date(d.getFullYear(), d.getMonth() + 1, Math.min(d.getDate(), last), d.getHours(), d.getMinutes());
};
export const monthDay = (d: Date) => `${d.getMonth() + 1}月${d.getDate()}日`;
const stamp = (d: Date) => writeTime(d, 'YYYY-MM-DD HH:mm:ss');

/** The first days offered when the lot allows no other start: this month's and next month's, next chosen. */
export function startChoices(now: Date): Date[] {
  return [new Date(now.getFullYear(), now.getMonth(), 1), new Date(now.getFullYear(), now.getMonth() + 1, 1)];
}

/** The start of a lot that allows any day: the beginning of the day `prepayDay` days after today (1 by default). */
export function anytimeStart(now: Date, prepayDay?: number | string | null): Date {
  const days = Number(prepayDay);
  return plusDays(dayOf(now), Number.isFinite(days) && days > 0 ? days : 1);
}

/** The check of a picked start: null when accepted, else the refusal's text. */
export function pickedStartRefusal(picked: Date, now: Date): string | null {
  if (picked.getTime() <= now.getTime()) return '输入的时间已过期，请重新选择';
  if (picked.getTime() >= plusMonth(now).getTime()) return '目前暂不允许包一个月后的车位';
  return null;
}

export interface PrepayForm {
  car?: string;
  realname: string;
  phone: string;
  address: string;
}

/** The purchase form's checks in their order: the first refusal's text, or null. */
export function formRefusal(f: PrepayForm): string | null {
  if (!f.car) return '请选择车牌';
  if (!f.realname || f.realname === NAME_PLACEHOLDER) return '请输入姓名';
  if (!f.phone || f.phone === PHONE_PLACEHOLDER) return '请输入手机号';
  if (!isPhone(f.phone)) return '请输入正确的手机号';
  if (!f.address || f.address === ADDRESS_PLACEHOLDER) return '请输入联系地址';
  return null;
}

/** Blanks typed into the phone go at once. */
export const cleanPhone = (typed: string) => typed.replace(/\s+/g, '');

/** The purchase or renewal of monthly parking at a lot. */
export function prepayParkingController(
  props: { prepayDay?: number | string | null },
  deps: PrepayParkingDeps = prepayParkingDeps(),
) {
  const { ui, service } = deps;
  const record = ref<PrepayRecord>({});
  const offer = ref<RenewalOffer | null>(null);
  const months = ref(1);
  const renewalStart = ref<Date | null>(null);
  const choices = ref<Date[]>([]);
  const start = ref<Date | null>(null);
  const car = ref<string | undefined>(undefined);
  const realname = ref('');
  const phone = ref('');
  const address = ref('');
  const ready = ref(false);

  const lot = computed<PrepayLot>(() => (record.value.parkinglot ?? { id: 0 }) as PrepayLot);
  const lotId = computed(() => Number(lot.value.parkinglot ?? lot.value.id));
  const price = computed(() => lot.value.price_month_prepay);
  const hideBack = computed(() => !!offer.value && months.value > 1);
  const anytime = computed(() => !!lot.value.prepay_start_anytime);
  const amount = computed(() => (offer.value ? months.value : 1) * Number(price.value ?? 0));
  /** Why the lot sells nothing now, or null. */
  const notSelling = computed(() => {
    const p = price.value;
    const n = lot.value.prepay_num;
    if (typeof p === 'number' && typeof n === 'number' && n > 0) return null;
    if (typeof p !== 'number' || p === 0) return '该停车场暂不支持包月';
    return n === 0 ? '该停车场无空余的包月车位' : '该停车场暂不支持包月';
  });
  const title = computed(() => (offer.value ? (lot.value.name ?? '') : '包月预定'));

  const save = () => {
    record.value = {
      ...record.value,
      car: car.value,
      realname: realname.value,
      phone: phone.value,
      address: address.value,
      month: start.value ? stamp(start.value) : record.value.month,
    };
    service.curPrepayParking(record.value);
  };

  async function enter(): Promise<void> {
    ready.value = false;
    record.value = service.curPrepayParking();
    if (!record.value.parkinglot) {
      ui.open('home', {}, { historyRoot: true });
      return;
    }
    const now = deps.now();
    const found = await service.inquiry({ parkinglot: lotId.value, status: 1 });
    if (!found.ok) ui.toast(found.text);
    offer.value = found.ok ? (found.data?.results?.[0] ?? null) : null;
    if (offer.value) {
      const r = renewalPeriod(offer.value.end, stamp(now));
      const [y, m, d] = r.start.split('-').map(Number);
      renewalStart.value = new Date(y, m - 1, d);
      months.value = r.months;
      car.value = offer.value.licence_plate;
    } else {
      car.value = record.value.licence_plate || (await deps.currentPlate());
      if (!car.value) {
        const added = await deps.addPlate();
        if (added.plate) {
          car.value = added.plate;
          kestrowCache.put(StoreKey.defaultCar, added.plate);
        } else if (added.text) ui.toast(added.text);
      }
    }
    realname.value = record.value.realname || NAME_PLACEHOLDER;
    address.value = record.value.address || ADDRESS_PLACEHOLDER;
    if (anytime.value) {
      choices.value = [];
      start.value = anytimeStart(now, props.prepayDay);
    } else {
      choices.value = startChoices(now);
      start.value = choices.value[1];
    }
    phone.value = (await deps.profilePhone()) || record.value.phone || PHONE_PLACEHOLDER;
    ready.value = true;
  }

  const leave = () => {
    if (record.value.parkinglot) save();
  };

  function choose(day: Date): void {
    start.value = day;
    save();
  }

  async function pickDate(): Promise<void> {
    ui.track('reservation_select_date', '包月选择时间');
    const now = deps.now();
    const picked = await deps.pickDate(start.value ?? anytimeStart(now), plusDays(dayOf(now), 1));
    if (!picked) return;
    const refusal = pickedStartRefusal(dayOf(picked), now);
    if (refusal) {
      ui.toast(refusal);
      return;
    }
    choose(dayOf(picked));
  }

  const typedPhone = (typed: string) => {
    phone.value = cleanPhone(typed);
  };
  const focusField = (field: 'realname' | 'phone' | 'address') => {
    const holders = { realname: NAME_PLACEHOLDER, phone: PHONE_PLACEHOLDER, address: ADDRESS_PLACEHOLDER };
    const f = { realname, phone, address }[field];
    if (f.value === holders[field]) f.value = '';
  };
  const blurField = (field: 'realname' | 'phone' | 'address') => {
    const holders = { realname: NAME_PLACEHOLDER, phone: PHONE_PLACEHOLDER, address: ADDRESS_PLACEHOLDER };
    const f = { realname, phone, address }[field];
    if (!f.value.trim()) f.value = holders[field];
  };

  const toConfirmation = () => {
    const id = record.value.parkingId;
    ui.open('confirmPrepay', { id }, { historyRoot: true });
  };

  async function buy(order: PrepayBooking, total: number): Promise<void> {
    const yes = await ui.confirm('确认包月', `您将支付${total}元包月费用`, '确定', '取消');
    if (!yes) return;
    ui.showLoading();
    const booked = await service.book(order);
    if (!booked.ok) {
      ui.hideLoading();
      ui.toast(booked.text);
      return;
    }
    const id = booked.data.id;
    record.value = { ...record.value, parkingId: id };
    service.curPrepayParking(record.value);
    const urls = ui.phoneApp()
      ? { successUrl: '', errorUrl: '' }
      : returnAddresses({ flow: 'monthlyBooked', orderId: id }, deps.href(), false);
    const paid = await service.prepayOrRecharge(id, urls.successUrl, urls.errorUrl);
    ui.hideLoading();
    if (!paid.ok) {
      ui.toast(paid.text);
      toConfirmation();
      return;
    }
    if (paid.data.paid) {
      ui.toast('包月成功');
      toConfirmation();
      return;
    }
    const opened = await deps.payOutside(paid.data.amount, paid.data.out_trade_no, () => {
      ui.showLoading();
      void service.query<PrepayOrder>({ id }).then((r: Outcome<PrepayOrder>) => {
        ui.hideLoading();
        if (r.ok) ui.toast(service.isPayment(r.data.status) ? '包月成功' : '付款失败，请重新付款');
        else ui.toast(r.text);
        toConfirmation();
      });
    });
    if (!opened) toConfirmation();
  }

  async function purchase(): Promise<void> {
    const refusal = formRefusal({
      car: car.value,
      realname: realname.value,
      phone: phone.value,
      address: address.value,
    });
    if (refusal) {
      ui.toast(refusal);
      return;
    }
    save();
    await buy(
      {
        parkinglot: lotId.value,
        licence_plate: car.value!,
        phone: phone.value,
        realname: realname.value,
        start: stamp(start.value!),
        address: address.value,
        type: 'month',
      },
      Number(price.value ?? 0),
    );
  }

  async function renew(): Promise<void> {
    const s = renewalStart.value!;
    await buy(
      {
        parkinglot: lotId.value,
        licence_plate: car.value ?? '',
        phone: phone.value === PHONE_PLACEHOLDER ? '' : phone.value,
        realname: realname.value === NAME_PLACEHOLDER ? '' : realname.value,
        start: `${writeTime(s, 'YYYY-MM-DD')} 00:00:00`,
        address: address.value === ADDRESS_PLACEHOLDER ? '' : address.value,
        type: 'month',
      },
      amount.value,
    );
  }

  async function decline(): Promise<void> {
    if (!offer.value) return;
    const r = await service.cancelPreapy(offer.value.id);
    if (r.ok) {
      ui.toast('您将不再续约');
      ui.open('home', {}, { historyRoot: true });
    }
  }

  return {
    record,
    lot,
    offer,
    months,
    renewalStart,
    choices,
    start,
    car,
    realname,
    phone,
    address,
    ready,
    price,
    amount,
    hideBack,
    anytime,
    notSelling,
    title,
    enter,
    leave,
    choose,
    pickDate,
    typedPhone,
    focusField,
    blurField,
    purchase,
    renew,
    decline,
    openPlates: () => ui.open('licences'),
    monthDay,
  };
}

import dayjs from 'dayjs';
import { ref, shallowRef } from 'vue';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { bookParkingStatus, Data } from '../../platform/data';
import type { Outcome } from '../../platform/service';
import { datePicker } from '../../shell/dialogs';
import { getCeilTime } from '../../shell/dialogs/pickerRules';
import { forgetCachedScreens, navBack } from '../../shell/navigation';
import { cars, addModal } from '../../account';
import { mapState } from '../../map';
import { parkingNeeds, type NeedRequest } from '../parkingNeeds';
import type { ParkingNeed } from '../types';
import { screenUi, type ScreenUi } from './screenUi';

const STAMP = 'YYYY-MM-DD HH:mm:ss';

/** The booking as the screen keeps it under "bookParking". */
export interface Booking {
  destination?: { name?: string; lng: number; lat: number };
  arrival?: Date | string;
  licencePlate?: string;
  duration?: number;
  needsId?: number | string;
  updateTime?: string;
  [key: string]: unknown;
}

/** The first arrival offered: an hour from now, its minutes rounded up to ten (seconds kept). */
export function defaultArrival(now: Date): Date {
  return getCeilTime(dayjs(now).add(1, 'hour').toDate(), 'minute');
}

/** The stored arrival as a time; one that has passed meanwhile becomes the default again. */
export function arrivalOnEntering(stored: Date | string | undefined, now: Date): Date {
  const t = stored ? dayjs(stored) : null;
  if (!t || !t.isValid() || t.isBefore(now)) return defaultArrival(now);
  return t.toDate();
}

/** A picked arrival must lie after now and before the end of tomorrow; else the text that says why. */
export function pickedArrivalRefusal(picked: Date, now: Date): string | null {
  if (!dayjs(picked).isAfter(now)) return '输入的时间已过期，请重新选择';
  const endOfTomorrow = dayjs(now).add(1, 'day').endOf('day').millisecond(0);
  if (!dayjs(picked).isBefore(endOfTomorrow)) return '只能预约今天或明天的车位';
  return null;
}

/**
 * The server's next-day refusal "arrival invalid,open_at:{HH}:{mm},{date}" in the user's words; null for any
 * other text (the plain "arrival invalid" has its own text already).
 */
export function nextDayRefusal(text: string): string | null {
  const parts = text.split(',');
  if (parts.length !== 3 || parts[0] !== 'arrival invalid') return null;
  const pieces = parts[1].split(':');
  return `只有在${pieces.slice(1, 3).join(':')}后才能预约第二天的车位`;
}

export const DEBT_TEXT = '您有欠款没有还清';

export interface BookParkingDeps {
  ui: ScreenUi;
  now(): Date;
  readBooking(): Booking | undefined;
  writeBooking(b: Booking): void;
  sharedDestination(): { name?: string; point?: { lat?: number; lng?: number } } | '';
  currentPoint(): { lng: number; lat: number } | null;
  currentPlate(): Promise<string | undefined>;
  /** The add-plate popup: the plate added there, or nothing when cancelled. */
  addPlate(): Promise<string | undefined>;
  pickTime(initial: Date, min: Date): Promise<Date | undefined>;
  add(body: NeedRequest): Promise<Outcome<ParkingNeed>>;
  markBooked(): void;
  back(): void;
  forgetScreens(): void;
}

export const bookParkingDeps = (): BookParkingDeps => ({
  ui: screenUi,
  now: () => new Date(),
  readBooking: () => kestrowCache.get<Booking>(StoreKey.bookParking) || undefined,
  writeBooking: (b) => kestrowCache.put(StoreKey.bookParking, { ...b, arrival: asText(b.arrival) }),
  sharedDestination: () => Data.destination as ReturnType<BookParkingDeps['sharedDestination']>,
  currentPoint: () => (mapState.curPoint ? { lng: mapState.curPoint.lng, lat: mapState.curPoint.lat } : null),
  currentPlate: () => new Promise((resolve) => cars().getCurCars(resolve)),
  addPlate: () =>
    new Promise((resolve) => {
      let plate: string | undefined;
      void addModal(
        null,
        (p) => {
          plate = p;
          resolve(p);
        },
        (text) => {
          screenUi.toast(text);
          resolve(undefined);
        },
      ).then((added) => {
        if (!added && !plate) resolve(undefined);
      });
    }),
  pickTime: (initial, min) =>
    new Promise((resolve) => {
      datePicker.show(initial, min, (d) => resolve(d));
    }),
  add: (body) => parkingNeeds().add(body),
  markBooked: () => bookParkingStatus.set(true),
  back: () => navBack('home'),
  forgetScreens: () => forgetCachedScreens(),
});

const asText = (t: Date | string | undefined) => (t ? dayjs(t).format(STAMP) : t);

/** Booking a space for later: destination, arrival today or tomorrow, plate, and the request. */
export function bookParkingController(deps: BookParkingDeps = bookParkingDeps()) {
  const { ui } = deps;
  const booking = shallowRef<Booking>({ arrival: defaultArrival(deps.now()) });
  const arrival = ref<Date>(booking.value.arrival as Date);
  const plate = ref('');
  const destinationName = ref('');
  let sending = false;

  function refresh(): void {
    arrival.value = booking.value.arrival as Date;
    plate.value = booking.value.licencePlate ?? '';
    destinationName.value = booking.value.destination?.name ?? '';
  }

  async function enter(): Promise<void> {
    const stored = deps.readBooking();
    if (!stored) {
      deps.back();
      return;
    }
    const record: Booking = { ...stored };
    const shared = deps.sharedDestination();
    if (shared && shared.name && typeof shared.point?.lat === 'number' && typeof shared.point?.lng === 'number') {
      record.destination = { name: shared.name, lat: shared.point.lat, lng: shared.point.lng };
    }
    const merged: Booking = { ...booking.value, ...record };
    merged.arrival = arrivalOnEntering(merged.arrival, deps.now());
    booking.value = merged;
    refresh();
    ui.showLoading();
    let p = await deps.currentPlate();
    ui.hideLoading();
    if (!p) p = await deps.addPlate();
    if (p) booking.value = { ...booking.value, licencePlate: p };
    refresh();
  }

  async function chooseArrival(): Promise<void> {
    ui.track('reservation_select_date', '预约选择时间');
    const picked = await deps.pickTime(booking.value.arrival as Date, deps.now());
    if (!picked) return;
    const refusal = pickedArrivalRefusal(picked, deps.now());
    if (refusal) {
      ui.toast(refusal);
      return;
    }
    booking.value = { ...booking.value, arrival: picked };
    deps.writeBooking(booking.value);
    refresh();
  }

  function choosePlate(): void {
    ui.track('reservation_select_licences', '预约选择车牌');
    ui.open('licences');
  }

  function chooseDestination(): void {
    ui.open('locationSelect', { next: 'bookParking' });
  }

  async function reserve(): Promise<void> {
    ui.track('reservation_reserve', '预约点击预约');
    const b = booking.value;
    const at = dayjs(b.arrival);
    if (!at.isValid() || at.isBefore(deps.now())) {
      ui.toast('到达日期无效，请重新选择');
      return;
    }
    if (!b.licencePlate) {
      ui.toast('请选择车牌');
      return;
    }
    if (!b.destination) return;
    if (sending) return;
    sending = true;
    const from = deps.currentPoint();
    const r = await deps.add({
      arrival: at.format(STAMP),
      lng: b.destination.lng,
      lat: b.destination.lat,
      start_lng: from?.lng ?? 0,
      start_lat: from?.lat ?? 0,
      licence_plate: b.licencePlate,
      guess_leave: at.add(b.duration ?? 0, 'hour').format(STAMP),
    });
    sending = false;
    if (r.ok) {
      booking.value = { ...b, needsId: r.data.id, updateTime: r.data.created_at };
      deps.writeBooking(booking.value);
      deps.forgetScreens();
      deps.markBooked();
      ui.open('home');
      return;
    }
    const nextDay = nextDayRefusal(r.text);
    if (nextDay) {
      ui.toast(nextDay);
    } else if (r.text === DEBT_TEXT) {
      ui.toast(r.text);
      ui.open('overdraft', {}, { historyRoot: true });
    } else ui.toast(r.text);
  }

  return { arrival, plate, destinationName, enter, chooseArrival, choosePlate, chooseDestination, reserve };
}

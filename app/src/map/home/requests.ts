import { HOUR_MS, localStamp, MINUTE_MS, momentOf } from '../../platform/localTime';
import type { Ref } from 'vue';
import { bookParkingStatus } from '../../platform/data';
import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { encodeNextUrl } from '../../shell/nextUrl';
import type { NeedRequest } from '../../reservations';
import { CURRENT_PLACE_TEXT } from './destination';
import { isEmptyRecord, type HomeContext, type HomeNeed, type LngLat } from './context';
import type { ReplyEntry } from './replies';

/** A park-now request is for five minutes ahead, for an expected stay of three hours. */
export const PARK_NOW_AHEAD_MIN = 5;
export const GUESS_STAY_HOURS = 3;

/** The booking the booking flow reads, kept under "bookParking". */
export interface PendingBooking {
  arrival?: string;
  needsId: number | string;
  destination: { lng: number; lat: number; name: string };
  licencePlate: string;
  [key: string]: unknown;
}

export const UNFINISHED_ORDER = '您有一个订单尚未完成，请返回首页';
export const IN_DEBT = '您有欠款没有还清';

/**
 * Asking for a place: park now (a request for five minutes ahead, through login when signed out),
 * book for later (handed to the booking flow), one request at a time, and booking a lot's reply.
 */
export function useRequests(
  { deps }: HomeContext,
  on: {
    destinationPoint: Ref<LngLat | null>;
    destinationText: Ref<string>;
    destinationAddress: Ref<string>;
    curPoint: Ref<LngLat | null>;
    loggedIn(): boolean;
    /** A request was made: the screen waits for the lots' replies. */
    started(need: HomeNeed): void;
    /** A request failed: the screen browses. */
    failed(): void;
    /** The status poll runs again at once. */
    restartStatusPoll(): void;
    /** The next status poll counts as the first since entering. */
    markFirstPoll(): void;
  },
) {
  let pending: PendingBooking | null = null;
  let sending = false;

  const start = () => on.curPoint.value ?? { lng: 0, lat: 0 };

  /** The destination as the booking flow names it. */
  function bookingDestination(p: LngLat): PendingBooking['destination'] {
    const text = on.destinationText.value;
    const name = text === CURRENT_PLACE_TEXT ? on.destinationAddress.value || '未知' : text || '未知';
    return { lng: p.lng, lat: p.lat, name };
  }

  function send(body: NeedRequest, continuation?: (need: HomeNeed) => void): void {
    if (sending) return;
    sending = true;
    deps.showLoading();
    deps.parkingNeeds.add(
      body,
      (need) => {
        sending = false;
        deps.hideLoading();
        on.started(need);
        continuation?.(need);
      },
      (text) => {
        sending = false;
        deps.hideLoading();
        on.failed();
        if (text === UNFINISHED_ORDER) {
          deps.velAlert('您有一个订单尚未完成');
          on.restartStatusPoll();
        } else if (text === IN_DEBT) {
          deps.velAlert(text);
          deps.go('overdraft', {}, { historyRoot: true });
        } else deps.velAlert(text);
      },
    );
  }

  function parkNow(): void {
    deps.trackEvent('home_now_parking', '首页现在停车');
    const p = on.destinationPoint.value;
    if (!p) return deps.velAlert('请设置目的地');
    const arrivalAt = Date.now() + PARK_NOW_AHEAD_MIN * MINUTE_MS;
    const arrival = localStamp(arrivalAt);
    const from = start();
    const body = {
      arrival,
      lng: p.lng,
      lat: p.lat,
      start_lng: from.lng,
      start_lat: from.lat,
      guess_leave: localStamp(arrivalAt + GUESS_STAY_HOURS * HOUR_MS),
    };
    const booking: PendingBooking = { arrival, needsId: '', destination: bookingDestination(p), licencePlate: '' };
    if (on.loggedIn()) {
      pending = booking;
      on.markFirstPoll();
      send(body, (need) => kestrowCache.put(StoreKey.bookParking, { ...booking, needsId: need.id }));
      return;
    }
    kestrowCache.put(StoreKey.bookParking, booking);
    bookParkingStatus.set(true);
    kestrowCache.put(StoreKey.isParking, true);
    deps.go('login', { nextUrl: encodeNextUrl({ name: 'home', params: {} }) });
  }

  function bookLater(): void {
    deps.trackEvent('home_reserve_later', '首页预约未来');
    const p = on.destinationPoint.value;
    if (!p) return deps.velAlert('请设置目的地');
    const stored = kestrowCache.get<PendingBooking>(StoreKey.bookParking);
    const record: PendingBooking =
      stored && typeof stored === 'object'
        ? stored
        : { needsId: '', destination: bookingDestination(p), licencePlate: '' };
    record.destination = bookingDestination(p);
    kestrowCache.put(StoreKey.bookParking, record);
    if (on.loggedIn()) deps.go('bookParking');
    else deps.go('login', { nextUrl: encodeNextUrl({ name: 'bookParking', params: {} }) });
  }

  /** Entering: a booking just made elsewhere (or a park-now before login) is held. */
  function holdStored(): void {
    if (!bookParkingStatus.get()) return;
    pending = kestrowCache.get<PendingBooking>(StoreKey.bookParking) ?? null;
  }

  /** "预约" of an accepted reply: its terms go to the payment screen with the arrival. */
  function bookReply(entry: ReplyEntry): void {
    deps.trackEvent('home_reserve_now', '首页现在预约');
    const arrival = pending?.arrival || localStamp(Date.now() + PARK_NOW_AHEAD_MIN * MINUTE_MS);
    kestrowCache.put(StoreKey.reservationParkinglot, { ...entry, arrival });
    deps.go('reservationPayment', {}, { historyRoot: true });
  }

  /**
   * The status poll's row for a park-now that waited for the login: once signed in, the request goes out
   * for the place chosen before, while its arrival is still ahead. Answers whether the row applied.
   */
  function pendingParkNow(goTo: (p: LngLat, name: string) => void): boolean {
    if (!kestrowCache.get(StoreKey.isParking)) return false;
    kestrowCache.remove(StoreKey.isParking);
    const booking = pending ?? kestrowCache.get<PendingBooking>(StoreKey.bookParking) ?? null;
    const dest = booking?.destination;
    if (!booking || !dest || typeof dest.lng !== 'number' || typeof dest.lat !== 'number') return false;
    // Asked of the profile itself: the screen's own copy may not have come back from the server yet.
    deps.profiles.getCurUserProfile((profile) => {
      if (isEmptyRecord(profile)) return;
      pending = booking;
      goTo({ lng: dest.lng, lat: dest.lat }, dest.name);
      const arrival = booking.arrival ? momentOf(booking.arrival) : NaN;
      // An arrival that has passed meanwhile is dropped without a word.
      if (Number.isNaN(arrival) || !(arrival > Date.now())) return;
      const from = start();
      send(
        {
          arrival: localStamp(arrival),
          lng: dest.lng,
          lat: dest.lat,
          start_lng: from.lng,
          start_lat: from.lat,
          guess_leave: localStamp(arrival + GUESS_STAY_HOURS * HOUR_MS),
        },
        (need) => kestrowCache.put(StoreKey.bookParking, { ...booking, needsId: need.id }),
      );
    });
    return true;
  }

  return { parkNow, bookLater, send, holdStored, bookReply, pendingParkNow, pending: () => pending };
}

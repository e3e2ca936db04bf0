import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';
import type { GoOptions } from '../shell/navigation';
import { reservationsUi } from './ui';
import type { ParkingNeed } from './types';

/**
 * The places that read a need and open the screen its status calls for. The three polling readers act
 * only on outcomes the user must see; the detail routing, the messages and the order list open every need.
 */
export const NEED_READERS = [
  'homePolling',
  'resume',
  'successPolling',
  'detailRouting',
  'messages',
  'orderList',
] as const;
export type NeedReader = (typeof NEED_READERS)[number];

/** A screen name, or: nothing happens, the home screen waits for replies, the toast below. */
type Cell = string;
const STAY = 'stay';
const WAITING = 'waiting';
const TOAST = 'toast';
export const UNKNOWN_KIND = '未识别该类型';

/** The kinds of need the readers tell apart. */
export type NeedKind =
  | 'finishedUnread'
  | 'finishedRead'
  | 'left'
  | 'chosen'
  | 'lotBreach'
  | 'noShow'
  | 'userBreach'
  | 'reserved'
  | 'paid'
  | 'cancelled'
  | 'published'
  | 'other';

// prettier-ignore
const ROUTES: Record<NeedKind, readonly Cell[]> = {
  //                homePolling                  resume                       successPolling               detailRouting                messages                     orderList
  finishedUnread: ['paySuccess',                'paySuccess',                'paySuccess',                'bookingOrderDetail',        'bookingOrderDetail',        'bookingOrderDetail'],
  finishedRead:   [STAY,                        STAY,                        STAY,                        'bookingOrderDetail',        'bookingOrderDetail',        'bookingOrderDetail'],
  left:           ['payError',                  'payError',                  STAY,                        'reservationSuccess',        'reservationSuccess',        'home'],
  chosen:         ['reservationPayment',        'reservationPayment',        'reservationPayment',        'myOrder',                   TOAST,                       'home'],
  lotBreach:      ['parkinglotBreachContract',  'parkinglotBreachContract',  'parkinglotBreachContract',  'parkinglotBreachContract',  'parkinglotBreachContract',  'parkinglotBreachContract'],
  noShow:         ['breachContract',            'breachContract',            'breachContract',            'breachContract',            'breachContract',            'breachContract'],
  userBreach:     [STAY,                        STAY,                        STAY,                        'breachContract',            'breachContract',            'breachContract'],
  reserved:       [STAY,                        STAY,                        STAY,                        'reservationSuccess',        'reservationSuccess',        'reservationSuccess'],
  paid:           [STAY,                        STAY,                        STAY,                        'bookingOrderDetail',        'bookingOrderDetail',        'home'],
  cancelled:      [STAY,                        STAY,                        'home',                      'bookingOrderDetail',        'bookingOrderDetail',        STAY],
  published:      [WAITING,                     STAY,                        STAY,                        'myOrder',                   TOAST,                       'home'],
  other:          [STAY,                        STAY,                        STAY,                        'myOrder',                   TOAST,                       'home'],
};

/** How each reader opens the screen: the polls leave no way back, the routing screens are replaced. */
const OPEN_AS: Record<NeedReader, GoOptions> = {
  homePolling: { historyRoot: true },
  resume: { historyRoot: true },
  successPolling: { historyRoot: true },
  detailRouting: { replace: true },
  messages: { replace: true },
  orderList: {},
};

/** The screens whose address holds the need's id; `payError` and `paySuccess` read it from the store. */
const TAKES_ID = new Set(['reservationSuccess', 'breachContract', 'parkinglotBreachContract', 'bookingOrderDetail']);

export function needKind(need: Pick<ParkingNeed, 'status' | 'is_read' | 'user_no_show'>): NeedKind {
  switch (need.status) {
    case 6:
      return need.is_read ? 'finishedRead' : 'finishedUnread';
    case 4:
      return 'left';
    case 11:
      return 'chosen';
    case 8:
      return 'lotBreach';
    case 9:
      return need.user_no_show ? 'noShow' : 'userBreach';
    case 15:
    case 2:
      return 'reserved';
    case 5:
      return 'paid';
    case 7:
      return 'cancelled';
    case 0:
      return 'published';
    default:
      return 'other';
  }
}

export type NeedRoute =
  | { action: 'stay' }
  /** The home screen goes on waiting for the lots' replies to this need. */
  | { action: 'waiting' }
  | { action: 'toast'; text: string }
  | {
      action: 'open';
      screen: string;
      params: Record<string, unknown>;
      options: GoOptions;
      /** Where the need is first stored for the payment screen: always, or only when nothing waits there. */
      reservation?: 'always' | 'whenEmpty';
    };

/** Where a reader sends a need. The success screen's poll acts only while the outcome is unread. */
export function needRoute(need: ParkingNeed | null | undefined, reader: NeedReader): NeedRoute {
  if (!need || typeof need.status !== 'number') {
    // A poll that found no need leaves things as they are; the other readers have no need to open.
    return reader === 'messages' ? { action: 'toast', text: UNKNOWN_KIND } : { action: 'stay' };
  }
  if (reader === 'successPolling' && need.is_read) return { action: 'stay' };
  const cell = ROUTES[needKind(need)][NEED_READERS.indexOf(reader)];
  if (cell === STAY) return { action: 'stay' };
  if (cell === WAITING) return { action: 'waiting' };
  if (cell === TOAST) return { action: 'toast', text: UNKNOWN_KIND };
  const route: NeedRoute = {
    action: 'open',
    screen: cell,
    params: TAKES_ID.has(cell) ? { id: need.id } : {},
    options: OPEN_AS[reader],
  };
  if (cell === 'reservationPayment' && reader === 'homePolling') route.reservation = 'always';
  if (cell === 'reservationPayment' && reader === 'resume') route.reservation = 'whenEmpty';
  return route;
}

/** The form in which the payment screen reads a need in status 11: as if it were the lot's reply. */
export function asReservation(need: ParkingNeed): ParkingNeed {
  return { ...need, parkingneed: need.id, arrival: need.order_arrival };
}

const POLLING: ReadonlySet<NeedReader> = new Set(['homePolling', 'resume', 'successPolling']);

export interface NeedRouteUi {
  open(name: string, params: Record<string, unknown>, options: GoOptions): void;
  toast(text: string): void;
}

/**
 * Reads a need as the reader does and acts: the polls keep it for the outcome screens first (the success
 * screen's only while unread), a need to pay is stored for the payment screen, then the screen opens or
 * the toast shows. The route is handed back, so the home screen can take up its waiting.
 */
export function followNeed(
  need: ParkingNeed | null | undefined,
  reader: NeedReader,
  ui: NeedRouteUi = reservationsUi,
): NeedRoute {
  if (POLLING.has(reader) && !(reader === 'successPolling' && need?.is_read)) {
    kestrowCache.put(StoreKey.payParkinglot, need ?? {});
  }
  const route = needRoute(need, reader);
  if (route.action === 'toast') ui.toast(route.text);
  if (route.action !== 'open') return route;
  if (
    route.reservation === 'always' ||
    (route.reservation === 'whenEmpty' && isEmpty(kestrowCache.get(StoreKey.reservationParkinglot)))
  ) {
    kestrowCache.put(StoreKey.reservationParkinglot, asReservation(need!));
  }
  ui.open(route.screen, route.params, route.options);
  return route;
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || (typeof v === 'object' && Object.keys(v).length === 0);
}

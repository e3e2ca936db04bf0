import {
  call,
  failureText,
  report,
  service,
  type Failure,
  type Outcome,
  type Page,
  type Success,
} from '../platform/service';
import { G } from '../platform/globals';
import { payOrRecharge, SELLERS } from '../wallet';

/** A coupon offer of a lot, as the lot detail hands it over under the `coupon` store key. */
export interface CouponOffer {
  id: number;
  name?: string;
  price: number;
  origin_price: number;
  expired_at?: string;
  desc?: string;
  parkinglot: number;
  parkinglot_name?: string;
  available?: boolean;
  max_num?: number;
  sold_num?: number;
}

/** A coupon the user bought: 1 paid and not used, 5 used, anything else unpaid. */
export interface CouponPurchase {
  id: number;
  status: number;
  parkinglot_coupon?: number;
  parkinglot_coupon_name?: string;
  parkinglot_coupon_desc?: string;
  parkinglot?: number;
  parkinglot_name?: string;
  /** The lot's record, for the card of the statement that paid for it. */
  parkinglot_detail?: Record<string, unknown> | null;
  price?: number;
  origin_price?: number;
  effected_at?: string | null;
  expired_at?: string | null;
  qrcode_url?: string;
}

export const COUPON_PAID = 1;
export const COUPON_USED = 5;

/** The title of an offer or a purchase: its name, else its face value and "抵扣券". */
export const couponTitle = (name: string | undefined, originPrice: number | undefined) =>
  name ? name : `${originPrice ?? ''}元抵扣券`;

/**
 * Where the QR image of a purchase is loaded from: the server answers a path of its own, which in the phone
 * app must be put under the server's host (the app's pages are local there); absolute addresses stay.
 */
export const couponQrSource = (url: string | undefined, host: string = G.HOST): string =>
  !url ? '' : url.indexOf('//') !== -1 ? url : `${host}${url}`;

/** The server's refusal for a user who is not signed in: the purchase opens the login screen instead. */
export const NOT_SIGNED_IN = 'Authentication credentials were not provided.';

/** The purchase's `detail` table: a known refusal in the user's words, any other detail unchanged. */
export const COUPON_ADD_DETAILS: Record<string, string> = {
  'parking lot coupon is not available': '抵扣券已售完',
};

/** What a failed purchase tells: a text, or that the login screen must open. */
export type CouponAddFailure = { login: true; text: '' } | { login: false; text: string };

export function couponAddFailure(detail: unknown): CouponAddFailure {
  if (detail === NOT_SIGNED_IN) return { login: true, text: '' };
  if (typeof detail === 'string' && detail) return { login: false, text: COUPON_ADD_DETAILS[detail] ?? detail };
  return { login: false, text: '购买失败' };
}

const addSpec = { method: 'POST' as const, path: '/parking/parkinglotcouponusers/add', defaultText: '购买失败' };
const listSpec = { path: '/parking/parkinglotcouponusers', defaultText: '获取抵扣券失败' };
const oneSpec = { path: '/parking/parkinglotcouponusers/:id', defaultText: '获取抵扣券失败' };

/** `CouponAdd`: creates an unpaid purchase of an offer. */
export const couponAdd = service('CouponAdd', () => ({
  save(
    offerId: number,
    success?: Success<CouponPurchase>,
    failure?: (f: CouponAddFailure) => void,
  ): Promise<{ ok: true; data: CouponPurchase } | ({ ok: false } & CouponAddFailure)> {
    return call<CouponPurchase>(addSpec, { body: { parkinglot_coupon: offerId } }).then((r) => {
      if (r.ok) {
        success?.(r.data);
        return { ok: true as const, data: r.data };
      }
      const detail = (r.response?.data as { detail?: unknown } | undefined)?.detail;
      const f =
        r.response?.status === 401 && detail === undefined ? couponAddFailure(NOT_SIGNED_IN) : couponAddFailure(detail);
      failure?.(f);
      return { ok: false as const, ...f };
    });
  },
}));

/** `UserCoupon`: the user's purchases in a status (1 or 5), all of them, without pages. */
export const userCoupon = service('UserCoupon', () => ({
  list(statuses: number, success?: Success<CouponPurchase[]>, failure?: Failure): Promise<Outcome<CouponPurchase[]>> {
    return report(
      call<Page<CouponPurchase>>(listSpec, { params: { statuses } }).then((r) =>
        r.ok ? { ok: true as const, data: r.data?.results ?? [] } : r,
      ),
      success,
      failure,
    );
  },
}));

/** `UserCouponDetail`: one purchase. */
export const userCouponDetail = service('UserCouponDetail', () => ({
  get(id: number | string, success?: Success<CouponPurchase>, failure?: Failure): Promise<Outcome<CouponPurchase>> {
    return report(call<CouponPurchase>(oneSpec, { params: { id } }), success, failure);
  },
}));

const couponPay = payOrRecharge(SELLERS.coupon);

/** `Coupon`: one purchase ("获取抵扣券失败") and its pay-or-recharge ("付款失败"). */
export const coupon = service('Coupon', () => ({
  query(params: { id: number | string }, success?: Success<CouponPurchase>, failure?: Failure) {
    return report(call<CouponPurchase>(oneSpec, { params }), success, failure);
  },
  couponOrRecharge: couponPay,
}));

/** The failure text of a purchase read, for callers that only have an answer. */
export const couponReadText = (response: Parameters<typeof failureText>[1]) => failureText(oneSpec, response);

/**
 * In a browser the payment page returns to the lot detail with `couponCallback` = the purchase id, and the
 * purchase's completion never runs: the lot detail calls this, which reads the purchase and opens
 * `payCouponSuccess` when it is paid, else tells "购买失败".
 */
export async function couponCallbackOutcome(
  purchaseId: number | string,
  deps: {
    read(id: number | string): Promise<Outcome<CouponPurchase>>;
    open(name: string, params: Record<string, unknown>): void;
    toast(text: string): void;
  },
): Promise<boolean> {
  const r = await deps.read(purchaseId);
  if (r.ok && r.data.status === COUPON_PAID) {
    deps.open('payCouponSuccess', { id: r.data.id });
    return true;
  }
  deps.toast('购买失败');
  return false;
}

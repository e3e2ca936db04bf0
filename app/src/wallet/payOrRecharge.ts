import { call, failureText, report, type Failure, type Outcome, type Success } from '../platform/service';
import { G } from '../platform/globals';
import { PAYMENT_RETURN_URL, runtime, type Runtime } from '../platform/runtime';
import type { KestrowResponse } from '../platform/http';

/**
 * How one selling service pays: its path, the answer field that carries the amount still to pay outside
 * the wallet, and its failure texts (`allTexts`: the server's `__all__` text mapped to the user's text).
 */
export interface Seller {
  path: string;
  amountField: 'point' | 'payment';
  defaultText: string;
  allTexts?: Record<string, string>;
}

/** Every selling operation of the app; their services build them with `payOrRecharge`. */
export const SELLERS = {
  /** `couponOrRecharge` of `Coupon`. */
  coupon: {
    path: '/parking/parkinglotcouponusers/:id/pay_or_recharge',
    amountField: 'payment',
    defaultText: '付款失败',
  },
  /** `prepayOrRecharge` of `monthlyParkings`. */
  monthlyParking: {
    path: '/parking/parkinglotprepaycars/:id/pay_or_recharge',
    amountField: 'payment',
    defaultText: '付款失败',
  },
  /** `prepayOrRecharge` of `parkingNeeds`: the deposit. */
  needPrepay: {
    path: '/parking/parkingneeds/:id/prepay_or_recharge',
    amountField: 'point',
    defaultText: '付款失败',
    allTexts: {
      'Can not online pay.': '该停车场无法在线支付',
      'Status invalid.': '支付超时',
      'code invalid': '优惠码错误',
    },
  },
  /** `payClearOrRecharge` of `parkingNeeds`: the rest of the final fee. */
  needPayClear: {
    path: '/parking/parkingneeds/:id/pay_clear_or_recharge',
    amountField: 'point',
    defaultText: '付款失败',
    allTexts: {
      'Can not online pay.': '该停车场无法在线支付',
      'Status invalid.': '状态错误',
      'Already paid.': '您已支付完成',
    },
  },
} as const satisfies Record<string, Seller>;

/** What a pay-or-recharge call came to: paid from the wallet, or a trade to collect and its amount. */
export type PayAnswer =
  | { paid: true; answer: unknown }
  | { paid: false; out_trade_no: string; amount: number; answer: Record<string, unknown> };

/** An answer without `out_trade_no` (an empty one too) means the wallet paid. */
export function readPayAnswer(answer: unknown, amountField: Seller['amountField']): PayAnswer {
  const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null;
  const no = record?.out_trade_no;
  if (!record || typeof no !== 'string' || !no) return { paid: true, answer };
  return { paid: false, out_trade_no: no, amount: Number(record[amountField]), answer: record };
}

/** The failure text: the seller's `__all__` table when the answer has such a text, else the status text. */
const sellerFailure = (seller: Seller, response: KestrowResponse): string =>
  failureText({ path: seller.path, defaultText: seller.defaultText, allTexts: seller.allTexts }, response);

/**
 * The one pay-or-recharge call: POST "{order path}/{id}/{verb}_or_recharge" with the return addresses. The
 * server pays from the wallet when it can, else it opens a trade for the shortfall, which `payment` collects.
 */
export function payOrRecharge(seller: Seller) {
  return (
    id: number | string,
    successUrl: string,
    errorUrl: string,
    success?: Success<PayAnswer>,
    failure?: Failure,
  ): Promise<Outcome<PayAnswer>> =>
    report(
      call<unknown>(
        { method: 'POST', path: seller.path, defaultText: seller.defaultText },
        { params: { id }, body: { success_url: successUrl, error_url: errorUrl } },
      ).then((r): Outcome<PayAnswer> => {
        if (r.ok) return { ok: true, data: readPayAnswer(r.data, seller.amountField) };
        return { ok: false, text: r.response ? sellerFailure(seller, r.response) : r.text };
      }),
      success,
      failure,
    );
}

/** Where the payment page sends the user back, by the flow that asked for the payment. */
export type ReturnFlow =
  | { flow: 'coupon'; lotId: number | string; purchaseId: number | string }
  | { flow: 'monthlyBooked'; orderId: number | string }
  | { flow: 'monthlyConfirm' }
  | { flow: 'monthlyOrder'; orderId: number | string }
  | { flow: 'reservation' }
  | { flow: 'wallet' };

export interface ReturnAddresses {
  successUrl: string;
  errorUrl: string;
}

/** The address without the route's query: the wallet's return parameter replaces it. */
function withoutRouteQuery(href: string): string {
  const hash = href.indexOf('#');
  const cut = href.indexOf('?', hash === -1 ? 0 : hash);
  return cut === -1 ? href : href.slice(0, cut);
}

/**
 * The return addresses of a pay-or-recharge call. In the phone app the completion reads the outcome when the
 * in-app browser closes: the Capacitor build's browser is closed by the app's own return address, the
 * Cordova-style one by the user (empty addresses: the page then shows its end). In a browser, addresses in the
 * app's own page.
 */
export function returnAddresses(
  f: ReturnFlow,
  href: string = window.location.href,
  phoneApp: boolean = G.is_mobile_client,
  shell: Runtime = runtime(),
): ReturnAddresses {
  if (phoneApp && shell === 'capacitor') return { successUrl: PAYMENT_RETURN_URL, errorUrl: PAYMENT_RETURN_URL };
  if (phoneApp) return { successUrl: '', errorUrl: '' };
  const page = href.split('#')[0];
  const both = (url: string) => ({ successUrl: url, errorUrl: url });
  switch (f.flow) {
    case 'coupon':
      return both(`${page}#/parkinglots/${f.lotId}?couponCallback=${f.purchaseId}`);
    case 'monthlyBooked':
      return both(`${page}#/prepayParking/${f.orderId}/confirm`);
    case 'monthlyOrder':
      return both(`${page}#/home?bookCallback=${f.orderId}&isMonthly=true`);
    case 'monthlyConfirm':
    case 'reservation':
      return both(href);
    case 'wallet': {
      const base = withoutRouteQuery(href);
      return { successUrl: `${base}?addCallback=1`, errorUrl: `${base}?addCallback=2` };
    }
  }
}

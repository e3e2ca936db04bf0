import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';
import {
  operation,
  service,
  type CallResult,
  type Failure,
  type OperationSpec,
  type Outcome,
  type Page,
  type Params,
  type Success,
} from '../platform/service';
import { payOrRecharge, SELLERS, type PayAnswer } from '../wallet';
import type { PrepayOrder, PrepayRecord, RenewalOffer } from './types';

const ORDERS = '/parking/parkinglotprepaycars';
const OFFERS = '/parking/parkinglotprepaycarplaceholders';

/** The two refusals of `book` the user is told in words of his own. */
export const BOOK_DETAILS: Record<string, string> = {
  'you have already ordered': '该车牌已预约车位',
  'parking lot is not available': '该停车场的包月车位已满',
};

/** The statuses the order list asks for, sent with their blanks. */
export const PREPAY_LIST_STATUSES = '0, 1, 11, 8';

const SPECS = {
  query: { path: `${ORDERS}/:id`, defaultText: '获取订单失败' },
  book: {
    method: 'POST',
    path: `${ORDERS}/add`,
    defaultText: '预约失败',
    details: BOOK_DETAILS,
    textOnlyWithAnswer: true,
  },
  cancel: { method: 'POST', path: `${ORDERS}/:id/cancel`, defaultText: '取消订单失败' },
  inquiry: { path: `${OFFERS}/`, defaultText: '获取状态失败' },
  cancelPreapy: { method: 'POST', path: `${OFFERS}/:id/cancel`, defaultText: '取消失败' },
} satisfies Record<string, OperationSpec>;

/** What `book` sends. */
export interface PrepayBooking {
  parkinglot: number;
  licence_plate: string;
  phone: string;
  realname: string;
  address: string;
  start: string;
  type: 'month';
}

const outcome = <T>(r: CallResult<T>): Outcome<T> => (r.ok ? { ok: true, data: r.data } : { ok: false, text: r.text });

/** Orders 1 (paid, waiting for the lot) and 11 (confirmed) count as paid. */
export const isPayment = (status: unknown): boolean => status === 1 || status === 11;

export const monthlyParkings = service('monthlyParkings', () => {
  const run =
    <T>(spec: OperationSpec) =>
    (inputs: { params?: Params; body?: unknown }, success?: Success<T>, failure?: Failure): Promise<Outcome<T>> =>
      operation<T>(spec)(inputs, success, failure).then(outcome);
  return {
    /** One order with `id` in the parameters, else a page. */
    query<T extends PrepayOrder | Page<PrepayOrder> = Page<PrepayOrder>>(
      params: Params,
      success?: Success<T>,
      failure?: Failure,
    ): Promise<Outcome<T>> {
      return run<T>(SPECS.query)({ params }, success, failure);
    },
    book(order: PrepayBooking, success?: Success<PrepayOrder>, failure?: Failure): Promise<Outcome<PrepayOrder>> {
      return run<PrepayOrder>(SPECS.book)({ body: order }, success, failure);
    },
    prepayOrRecharge(
      id: number | string,
      successUrl: string,
      errorUrl: string,
      success?: Success<PayAnswer>,
      failure?: Failure,
    ): Promise<Outcome<PayAnswer>> {
      return payOrRecharge(SELLERS.monthlyParking)(id, successUrl, errorUrl, success, failure);
    },
    cancel(id: number | string, success?: Success<PrepayOrder>, failure?: Failure): Promise<Outcome<PrepayOrder>> {
      return run<PrepayOrder>(SPECS.cancel)({ params: { id } }, success, failure);
    },
    /** A page of renewal offers. */
    inquiry(params: Params, success?: Success<Page<RenewalOffer>>, failure?: Failure) {
      return run<Page<RenewalOffer>>(SPECS.inquiry)({ params }, success, failure);
    },
    /** Declines a renewal offer. */
    cancelPreapy(id: number | string, success?: Success<RenewalOffer>, failure?: Failure) {
      return run<RenewalOffer>(SPECS.cancelPreapy)({ params: { id } }, success, failure);
    },
    isPayment,
    /** With a record, stores it; answers the stored record, or an empty one. */
    curPrepayParking(record?: PrepayRecord): PrepayRecord {
      if (record) kestrowCache.put(StoreKey.prepayParking, record);
      return kestrowCache.get<PrepayRecord>(StoreKey.prepayParking) ?? {};
    },
  };
});

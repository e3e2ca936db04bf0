import { noop } from '../platform/globals';
import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';
import {
  call,
  operation,
  report,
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
import { alarms } from './alarms';
import { foregroundNotification } from './foregroundNotification';
import { reservationsUi } from './ui';
import type { LotReply, ParkingNeed, ShareInfo } from './types';

const NEEDS = '/parking/parkingneeds';
const post = (path: string, defaultText: string, more: Partial<OperationSpec> = {}): OperationSpec => ({
  method: 'POST',
  path,
  defaultText,
  ...more,
});

/** The refusals of `add` that the user is told in words of his own; any other `detail` is passed on. */
export const ADD_DETAILS: Record<string, string> = {
  'your needs are too close': '您已有一个30分钟内的车位预约，请使用其它车牌预约、或者稍候再试。',
  'no available parking lot': '附近没有停车场',
  'you should not add too frequently': '请求太过频繁，请稍后再试',
  'arrival invalid': '到达时间不能早于当前时间',
  'multy needs are not allowed': '您有一个订单尚未完成，请返回首页',
  'your point is less than zero': '您有欠款没有还清',
};
export const DEBT_DETAIL = 'your point is less than zero';

export const CHOOSE_ALL_TEXTS: Record<string, string> = {
  'code used': '抵扣券已使用',
  'Parkinglot promotion code wrong.': '抵扣券无效',
  'code invalid': '抵扣券无效',
  'no position': '该停车场暂无空余停车位',
};

/** `cancel` answered with the need still reserved: its arrival time has come. */
export const TOO_LATE_TO_CANCEL = '预计到达时间已到不能取消订单';
export const REQUEST_FAILED = '请求失败';

const SPECS = {
  query: { path: `${NEEDS}/:id`, defaultText: '获取预约信息失败', textOnlyWithAnswer: true },
  parkingNeed: { path: `${NEEDS}/:id`, defaultText: '获取失败', textOnlyWithAnswer: true },
  share: { path: `${NEEDS}/:id/share_info`, defaultText: '状态获取失败' },
  grade: post(`${NEEDS}/:id/grade`, '评分失败', { idFrom: 'body', noResult: true }),
  queryParkinglotNeeds: {
    path: '/parking/parkinglotparkingneeds/:id',
    defaultText: '获取停车场回覆失败',
    textOnlyWithAnswer: true,
  },
  choose: post('/parking/parkinglotparkingneeds/:id/choose', '选择停车场失败', { allTexts: CHOOSE_ALL_TEXTS }),
  cancel: post(`${NEEDS}/:id/cancel`, '取消预约停车失败', { textOnlyWithAnswer: true }),
  noShow: post(`${NEEDS}/:id/do_user_no_show`, '放弃预留车位失败', { textOnlyWithAnswer: true }),
  noPlace: post(`${NEEDS}/:id/do_no_place`, REQUEST_FAILED),
  confirmArrived: post(`${NEEDS}/:id/confirm_arrive`, '确认到达失败', { textOnlyWithAnswer: true, noResult: true }),
  rejectArrived: post(`${NEEDS}/:id/reject_arrive`, '确认未到达失败', { textOnlyWithAnswer: true, noResult: true }),
  read: post(`${NEEDS}/:id/read`, REQUEST_FAILED, { noResult: true }),
  add: post(`${NEEDS}/add`, '预约失败'),
} satisfies Record<string, OperationSpec>;

/** What `add` sends: the arrival, the destination, the position now (0 and 0 when unknown), and more by caller. */
export interface NeedRequest {
  arrival: string;
  lng: number;
  lat: number;
  start_lng: number;
  start_lat: number;
  licence_plate?: string;
  guess_leave?: string;
  [key: string]: unknown;
}

export interface Grading {
  id: number;
  service_grade: number;
  env_grade: number;
}

/** A refused `add`: the table's text, or the server's own `detail`, or the status text. */
function addFailure(r: CallResult<unknown>): { text: string; detail?: string } {
  if (r.ok) return { text: '' };
  const detail = (r.response?.data as { detail?: unknown } | null | undefined)?.detail;
  if (typeof detail !== 'string') return { text: r.text };
  return { text: ADD_DETAILS[detail] ?? detail, detail };
}

/** The text a failure always reports, whatever the server answered. */
const always =
  (text: string) =>
  <T>(r: CallResult<T>): Outcome<T> =>
    r.ok ? { ok: true, data: r.data } : { ok: false, text };

export const parkingNeeds = service('parkingNeeds', () => {
  const api = {
    /** One need with `id` in the parameters, else a page of needs filtered by them. */
    query<T extends ParkingNeed | Page<ParkingNeed> = Page<ParkingNeed>>(
      params: Params,
      success?: Success<T>,
      failure?: Failure,
    ): Promise<Outcome<T>> {
      return operation<T>(SPECS.query)({ params }, success, failure);
    },
    parkingNeed(id: number | string, success?: Success<ParkingNeed>, failure?: Failure): Promise<Outcome<ParkingNeed>> {
      return operation<ParkingNeed>(SPECS.parkingNeed)({ params: { id } }, success, failure);
    },
    share(id: number | string, success?: Success<ShareInfo>, failure?: Failure): Promise<Outcome<ShareInfo>> {
      return operation<ShareInfo>(SPECS.share)({ params: { id } }, success, failure);
    },
    /** The path takes the need's id from the grading, which keeps it. */
    grade(grading: Grading, success?: () => void, failure?: Failure): Promise<Outcome<unknown>> {
      return operation(SPECS.grade)({ body: grading }, success, failure);
    },
    queryParkinglotNeeds<T extends LotReply | Page<LotReply> = Page<LotReply>>(
      params: Params,
      success?: Success<T>,
      failure?: Failure,
    ): Promise<Outcome<T>> {
      return operation<T>(SPECS.queryParkinglotNeeds)({ params }, success, failure);
    },
    /** Takes a lot's reply: the need goes to 11 when a deposit is due, else straight to 15. */
    choose(
      replyId: number | string,
      body: { licence_plate: string; code: string },
      success?: Success<LotReply>,
      failure?: Failure,
    ): Promise<Outcome<LotReply>> {
      return operation<LotReply>(SPECS.choose)({ params: { id: replyId }, body }, success, failure);
    },
    /** Pays the deposit from the wallet, or opens a trade for the shortfall. */
    prepayOrRecharge(
      id: number | string,
      successUrl: string,
      errorUrl: string,
      success?: Success<PayAnswer>,
      failure?: Failure,
    ): Promise<Outcome<PayAnswer>> {
      return payOrRecharge(SELLERS.needPrepay)(id, successUrl, errorUrl, success, failure);
    },
    /** Pays the rest of the final fee, likewise. */
    payClearOrRecharge(
      id: number | string,
      successUrl: string,
      errorUrl: string,
      success?: Success<PayAnswer>,
      failure?: Failure,
    ): Promise<Outcome<PayAnswer>> {
      return payOrRecharge(SELLERS.needPayClear)(id, successUrl, errorUrl, success, failure);
    },
    /**
     * Cancels a need; `status` goes along only as a number (the home screen's 0 when the reply window has
     * run out). A need still reserved in the answer could not be cancelled any more; otherwise its alarm and
     * the foreground notice go.
     */
    cancel(
      id: number | string,
      success: Success<ParkingNeed> = noop,
      failure: Failure = noop,
      status?: unknown,
    ): Promise<Outcome<ParkingNeed>> {
      const params: Params = { id };
      if (typeof status === 'number') params.status = status;
      const outcome = call<ParkingNeed>(SPECS.cancel, { params }).then((r): Outcome<ParkingNeed> => {
        if (!r.ok) return { ok: false, text: r.text };
        if (r.data?.status === 15) return { ok: false, text: TOO_LATE_TO_CANCEL };
        alarms().cancel(id);
        foregroundNotification.cancel();
        return { ok: true, data: r.data };
      });
      return report(outcome, success, failure);
    },
    /** Gives up the held space, paying the penalty. */
    noShow(id: number | string, success?: Success<ParkingNeed>, failure?: Failure): Promise<Outcome<ParkingNeed>> {
      const outcome = call<ParkingNeed>(SPECS.noShow, { params: { id } }).then((r): Outcome<ParkingNeed> => {
        if (!r.ok) return { ok: false, text: r.text };
        foregroundNotification.cancel();
        return { ok: true, data: r.data };
      });
      return report(outcome, success, failure);
    },
    /** The user's complaint that the lot had no space. */
    noPlace(id: number | string, success?: () => void, failure?: Failure): Promise<Outcome<unknown>> {
      const outcome = call(SPECS.noPlace, { params: { id } })
        .then(always(REQUEST_FAILED))
        .then((o) => {
          if (o.ok) foregroundNotification.cancel();
          return o;
        });
      return report(outcome, success ? () => success() : undefined, failure);
    },
    confirmArrived(id: number | string, success?: () => void, failure?: Failure): Promise<Outcome<unknown>> {
      return operation(SPECS.confirmArrived)({ params: { id } }, success, failure);
    },
    rejectArrived(id: number | string, success?: () => void, failure?: Failure): Promise<Outcome<unknown>> {
      return operation(SPECS.rejectArrived)({ params: { id } }, success, failure);
    },
    /** Marks the outcome as seen. */
    read(id: number | string, success?: () => void, failure?: Failure): Promise<Outcome<unknown>> {
      const outcome = call(SPECS.read, { params: { id } }).then(always(REQUEST_FAILED));
      return report(outcome, success ? () => success() : undefined, failure);
    },
    /** Asks the lots around the destination for a space; a user in debt is sent to pay it first. */
    add(body: NeedRequest, success?: Success<ParkingNeed>, failure?: Failure): Promise<Outcome<ParkingNeed>> {
      const outcome = call<ParkingNeed>(SPECS.add, { body }).then((r): Outcome<ParkingNeed> => {
        if (r.ok) return { ok: true, data: r.data };
        const { text, detail } = addFailure(r);
        if (detail === DEBT_DETAIL) reservationsUi.open('overdraft');
        return { ok: false, text };
      });
      return report(outcome, success, failure);
    },
    /** Stores the need when one is given; returns what is stored. */
    curParkingNeed(record?: ParkingNeed): ParkingNeed | undefined {
      if (record !== undefined) kestrowCache.put(StoreKey.curParkingNeed, record);
      return kestrowCache.get<ParkingNeed>(StoreKey.curParkingNeed);
    },
  };
  return { ...api, queryParkingNeeds: api.query };
});

export type ParkingNeeds = ReturnType<typeof parkingNeeds>;

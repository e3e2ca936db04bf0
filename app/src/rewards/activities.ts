import {
  call,
  operation,
  report,
  service,
  type Failure,
  type Outcome,
  type Page,
  type Params,
  type Success,
} from '../platform/service';
import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';
import type { PointActivityTrade } from './pointActivities';

/** An announcement of the operator, shown in the activity box. */
export interface Activity {
  id: number;
  name?: string;
  desc?: string;
  image?: string;
  show_name?: boolean;
  html?: string;
  url?: string;
  is_read?: boolean;
  special_type?: string | null;
  special_value?: number | null;
  share_name?: string;
  share_desc?: string;
  share_url?: string;
  share_image?: string;
}

export interface ShareCodeActivity {
  id: number;
  desc?: string;
  enter_note?: string;
}

export interface VoucherShareActivity {
  id: number;
  share_name?: string;
  share_desc?: string;
  share_image?: string;
}

export const VOUCHER_SHARE = 'parkinglot_voucher_share_user';
export const FIRST_HOUR = 'send_first_hour_price';

const listSpec = { path: '/activities/activities', defaultText: '获取活动失败' };
const readSpec = { method: 'POST' as const, path: '/activities/activities/:id/read', defaultText: '读消息失败' };
const finishSpec = { method: 'POST' as const, path: '/activities/activities/:id/finish', defaultText: '完成活动失败' };
const countSpec = { path: '/activities/send_first_hour_price_activity_record/count', defaultText: '获取活动次数失败' };

type ActivitiesMap = Record<string, boolean>;

export const activities = service('activities', () => ({
  /** The current activities of the app; nothing when there is none. */
  getList(success?: Success<Activity[] | undefined>, failure?: Failure): Promise<Outcome<Activity[] | undefined>> {
    return report(
      call<Page<Activity>>(listSpec, {
        params: { page: 1, page_size: 1000, available: 'True', show_in_app: 'True' },
      }).then((r) => (r.ok ? { ok: true as const, data: r.data?.results?.length ? r.data.results : undefined } : r)),
      success,
      failure,
    );
  },
  /** The first running activity of a special type, else nothing. */
  getUnfinishedList(
    specialType: string,
    success?: Success<Activity | undefined>,
    failure?: Failure,
  ): Promise<Outcome<Activity | undefined>> {
    return report(
      call<Page<Activity>>(listSpec, {
        params: { page: 1, page_size: 1, available: 'True', special_type: specialType },
      }).then((r) => (r.ok ? { ok: true as const, data: r.data?.results?.[0] } : r)),
      success,
      failure,
    );
  },
  read: (id: number, success?: Success, failure?: Failure) =>
    operation(readSpec)({ params: { id }, body: {} }, success, failure),
  finish: (id: number, success?: Success, failure?: Failure) =>
    operation(finishSpec)({ params: { id }, body: {} }, success, failure),
  getFirstHourActivityCount: (success?: Success<{ count: number }>, failure?: Failure) =>
    operation<{ count: number }>(countSpec)({}, success, failure),
  setActivitiesMap(map: ActivitiesMap): void {
    kestrowCache.put(StoreKey.activitiesMap, map);
  },
  getActivitiesMap(): ActivitiesMap {
    const stored = kestrowCache.get<ActivitiesMap>(StoreKey.activitiesMap);
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  },
}));

/**
 * The home screen's order: new activities first, then the others. Signed in, new means not `is_read`;
 * signed out, an id not yet in the seen map, which gets it. The caller stores the map when it shows them.
 */
export function orderForHome(
  list: Activity[],
  signedIn: boolean,
  seen: ActivitiesMap,
): { current: Activity[]; hasNew: boolean; seen: ActivitiesMap } {
  const map = { ...seen };
  const fresh: Activity[] = [];
  const old: Activity[] = [];
  for (const a of list) {
    const isNew = signedIn ? !a.is_read : !map[String(a.id)];
    if (isNew) {
      fresh.push(a);
      if (!signedIn) map[String(a.id)] = true;
    } else old.push(a);
  }
  return { current: [...fresh, ...old], hasNew: fresh.length > 0, seen: map };
}

const tradeSpec = { path: '/points/pointactivitytrades/:id' };

export const redEnvelope = service('redEnvelope', () => ({
  get: (params: Params, success?: Success<PointActivityTrade>, failure?: Failure) =>
    operation<PointActivityTrade>(tradeSpec)({ params }, success, failure),
  list: (params: Params, success?: Success<Page<PointActivityTrade>>, failure?: Failure) =>
    operation<Page<PointActivityTrade>>(tradeSpec)({ params }, success, failure),
}));

const shareCodeListSpec = { path: '/activities/sharecodeactivities', defaultText: '获取推广码失败:' };
const enterSpec = {
  method: 'POST' as const,
  path: '/activities/sharecodeactivities/:id/enter',
  defaultText: '验证推广码失败',
};

/** The answer's code as a text: -2 and -1 are refusals; any other code is success (no text). */
export function enterCodeText(code: unknown): string | undefined {
  if (code === -2) return '活动已参加';
  if (code === -1) return '优惠码错误';
  return undefined;
}

/** A typed code as it is sent: upper case, its first space removed (only the first). */
export const normaliseShareCode = (typed: string) => typed.toUpperCase().replace(' ', '');

export const shareCodeActivities = service('shareCodeActivities', () => ({
  getCurShareCode(
    success?: Success<ShareCodeActivity | undefined>,
    failure?: Failure,
  ): Promise<Outcome<ShareCodeActivity | undefined>> {
    return report(
      call<Page<ShareCodeActivity>>(shareCodeListSpec, { params: { page: 1, page_size: 1, available: 'True' } }).then(
        (r) => (r.ok ? { ok: true as const, data: r.data?.results?.[0] } : r),
      ),
      success,
      failure,
    );
  },
  shareCode(
    activityId: number,
    code: string,
    success?: Success<string | undefined>,
    failure?: Failure,
  ): Promise<Outcome<string | undefined>> {
    return report(
      call<{ code?: number }>(enterSpec, { params: { id: activityId }, body: { share_code: code } }).then((r) =>
        r.ok ? { ok: true as const, data: enterCodeText(r.data?.code) } : r,
      ),
      success,
      failure,
    );
  },
}));

const voucherShareSpec = { path: '/parking/parkinglotvouchershareactivities/:id', defaultText: '获取活动信息失败' };
const voucherShareShareSpec = {
  method: 'POST' as const,
  path: '/parking/parkinglotvouchershareactivities/:id/share',
  defaultText: '分享失败',
};
const NOT_SHAREABLE = '然而这个活动并不能分享';

export const parkinglotVoucherShareActivities = service('parkinglotVoucherShareActivities', () => ({
  /** That activity, or without an id the first running one; an empty answer cannot be shared. */
  get(
    id: number | null | undefined,
    success?: Success<VoucherShareActivity>,
    failure?: Failure,
  ): Promise<Outcome<VoucherShareActivity>> {
    const params: Params = id ? { id, available: 'True' } : { available: 'True', page: 1, page_size: 1 };
    return report(
      call<VoucherShareActivity | Page<VoucherShareActivity>>(voucherShareSpec, { params }).then(
        (r): Outcome<VoucherShareActivity> => {
          if (!r.ok) return r;
          const found = id ? (r.data as VoucherShareActivity) : (r.data as Page<VoucherShareActivity>)?.results?.[0];
          return found && typeof found === 'object' && 'id' in found
            ? { ok: true, data: found }
            : { ok: false, text: NOT_SHAREABLE };
        },
      ),
      success,
      failure,
    );
  },
  share: (id: number, success?: Success<{ share_url: string }>, failure?: Failure) =>
    operation<{ share_url: string }>(voucherShareShareSpec)({ params: { id }, body: {} }, success, failure),
}));

/** The share-code screen's address: both values encoded, so "&" or "#" in a nickname survive. */
export function shareCodeAddress(host: string, shareCode: string, nickname: string): string {
  return `${host}/sharecode?shareCode=${encodeURIComponent(shareCode)}&nickname=${encodeURIComponent(nickname)}`;
}

import dayjs from 'dayjs';
import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';
import type { Outcome } from '../platform/service';
import type { GoOptions } from '../shell/navigation';
import { followNeed, parkingNeeds, type ParkingNeed } from '../reservations';
import { escapeHtml } from '../ui/formats/values';
import type { HomePoll, NotificationPoll } from '../map';

/** A monthly parking about to end, as the notification poll lists it. */
interface EndingMonthly {
  id: number | string;
  end?: string | null;
  parkinglot_detail?: { name?: string | null; can_prepay?: boolean | null; [key: string]: unknown } | null;
}

type ListKey =
  | typeof StoreKey.notificationPrepay
  | typeof StoreKey.notificationArrive
  | typeof StoreKey.notificationIsArrived
  | typeof StoreKey.notificationNoPlace;

export interface ReturnDeps {
  notification(): Promise<Outcome<NotificationPoll>>;
  home(): Promise<Outcome<HomePoll>>;
  confirm(title: string, content: string, ok: string, cancel: string): Promise<boolean | undefined>;
  /** The one-button alert; true when its button was pressed. */
  alert(title: string, content: string, button: string): Promise<true | undefined>;
  cancelNeed(id: number | string): Promise<Outcome<unknown>>;
  toast(text: string): void;
  open(name: string, params: Record<string, unknown>, options?: GoOptions): void;
  now(): Date;
}

export const EMPHASIS = 'color: var(--ion-color-primary); font-size: 20px';
const emphasised = (text: string) => `<span class="vel-emphasis" style="${EMPHASIS}">${text}</span>`;
const lotName = (item: { parkinglot_detail?: { name?: string | null } | null }) =>
  escapeHtml(item.parkinglot_detail?.name ?? '');

function answered(key: ListKey): Array<number | string> {
  const held = kestrowCache.get(key);
  return Array.isArray(held) ? (held as Array<number | string>) : [];
}
const isAnswered = (key: ListKey, id: number | string) => answered(key).some((x) => String(x) === String(id));
function markAnswered(key: ListKey, id: number | string): void {
  if (!isAnswered(key, id)) kestrowCache.put(key, [...answered(key), id]);
}

/** Whole days from today's date to the date of `end`: a period ending today has 0. */
export function daysUntil(end: string | null | undefined, now: Date): number {
  if (!end) return 0;
  return dayjs(end).startOf('day').diff(dayjs(now).startOf('day'), 'day');
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/**
 * On return to the foreground: the reminders the notification poll reports, each its own popup acting on
 * its own item (popups opened together stack, the last on top), then the move the latest need calls for.
 * A failed notification poll does nothing. Resolves once the popups are open and the move made; the
 * answers are handled as they come.
 */
export async function onResume(deps: ReturnDeps): Promise<{ answers: Promise<unknown> }> {
  const poll = await deps.notification();
  if (!poll.ok) return { answers: Promise.resolve() };
  const lists = poll.data ?? {};
  const now = deps.now();
  const answers: Promise<unknown>[] = [];

  for (const item of list<EndingMonthly>(lists.nearly_expire_parkinglot_prepay_cars)) {
    if (isAnswered(StoreKey.notificationPrepay, item.id)) continue;
    const days = daysUntil(item.end, now) + 1;
    const content = `您在“${lotName(item)}”的包月还有${days}天即将结束，如果想续租请点击购买`;
    answers.push(
      deps.confirm('提醒', content, '购买', '知道了').then((yes) => {
        if (yes === undefined) return;
        markAnswered(StoreKey.notificationPrepay, item.id);
        if (!yes) return;
        const lot = item.parkinglot_detail;
        if (lot?.can_prepay === true) {
          kestrowCache.put(StoreKey.parkingLot, lot);
          deps.open('parkinglotDetail', { pk: lot.id, prepayDay: days });
        } else deps.toast('该停车场已不接受包月');
      }),
    );
  }

  const needReminder = (key: ListKey, items: ParkingNeed[], content: (n: ParkingNeed) => string, ok: string) => {
    for (const need of items) {
      if (isAnswered(key, need.id)) continue;
      answers.push(
        deps.confirm('提醒', content(need), ok, '取消订单').then(async (yes) => {
          if (yes === true) markAnswered(key, need.id);
          else if (yes === false) {
            const r = await deps.cancelNeed(need.id);
            deps.toast(r.ok ? '取消成功' : r.text);
          }
        }),
      );
    }
  };
  needReminder(
    StoreKey.notificationArrive,
    list<ParkingNeed>(lists.to_arrive_parkingneeds),
    (n) => `您在“${lotName(n)}”的预约。将在${emphasised('30分钟后开始计费。')}请确认是否会如约到达。`,
    '确认到达',
  );
  needReminder(
    StoreKey.notificationIsArrived,
    list<ParkingNeed>(lists.should_arrive_parkingneeds),
    (n) => `您在“${lotName(n)}”的预计到达时间已到，${emphasised('停车场即将开始收费。')}`,
    '确认收费',
  );

  // The no-place alerts come one after another; one closed without its button ends the series.
  const noPlace = list<ParkingNeed>(lists.manager_no_place_parkingneeds);
  answers.push(
    (async () => {
      for (const need of noPlace) {
        if (isAnswered(StoreKey.notificationNoPlace, need.id)) continue;
        const at = need.order_arrival ? dayjs(need.order_arrival).format('HH:mm') : '';
        const content =
          `您${at}分的${lotName(need)}预约，因为场地条件影响已被取消。` +
          `预约押金将全额退还，另已给您${escapeHtml(need.no_place_punish_price ?? 0)}元补偿。对此给您带来的不便深表歉意！`;
        if ((await deps.alert('提醒', content, '知道了')) !== true) return;
        markAnswered(StoreKey.notificationNoPlace, need.id);
      }
    })(),
  );

  const home = await deps.home();
  if (home.ok) {
    const need = home.data?.parkingneed as ParkingNeed | null | undefined;
    followNeed(need && typeof need === 'object' && Object.keys(need).length ? need : null, 'resume', {
      open: (name, params, options) => deps.open(name, params, options),
      toast: deps.toast,
    });
  }
  return { answers: Promise.all(answers) };
}

export const returnDeps = (): ReturnDeps => ({
  notification: () => import('../map').then((m) => m.Polling.notification()),
  home: () => import('../map').then((m) => m.Polling.home()),
  confirm: (title, content, ok, cancel) =>
    import('../shell/dialogs/popups').then((d) => d.velConfirmModal(title, content, ok, cancel)),
  alert: (title, content, button) =>
    import('../shell/dialogs/popups').then((d) => d.velAlertModal.showSuccess(title, content, button)),
  cancelNeed: (id) => parkingNeeds().cancel(id),
  toast: (text) => {
    if (text) void import('../shell/dialogs/loadingIndicator').then((d) => d.velAlert(text));
  },
  open: (name, params, options) => void import('../shell/navigation').then((n) => n.go(name, params, options)),
  now: () => new Date(),
});

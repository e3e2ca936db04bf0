import { ref } from 'vue';
import dayjs from 'dayjs';
import { profiles, type UserProfile } from '../../account';
import { bonusPoints, notifications, parkingVoucherRecords, pointActivityTrades } from '../../rewards';
import { points } from '../../wallet';
import type { Outcome, Page } from '../../platform/service';
import { trackEvent } from '../../platform/tracking';
import { velTimeout, type VelTimer } from '../../platform/velTimeout';
import { velAlert } from '../../shell/dialogs';
import { go } from '../../shell/navigation';
import { formats } from '../../ui/formats';

import { AVATAR_PLACEHOLDER, pictureOf } from '../pictures';
export { AVATAR_PLACEHOLDER };
/** A sum whose service is not there (yet) or has not answered. */
export const NO_SUM = '--';

/** One of the three sums: asks its service, which answers a number or a failure text. */
export type SumSource = (done: (value: number) => void, failed: (text: string) => void) => void;

export interface PersonHomeDeps {
  profiles: Pick<typeof profiles, 'getCurUserProfile'>;
  notifications: Pick<typeof notifications, 'getCount' | 'addCount'>;
  /** The wallet balance (yuan), usable vouchers and bonus points; an absent source leaves "--". */
  sums: { balance?: SumSource; vouchers?: SumSource; bonusPoints?: SumSource };
  /** Reports 1 for a usable voucher not announced before. */
  newVoucherCount(): Promise<0 | 1>;
  /** Reports 1 for a cash-back not counted before. */
  newTradeCount(): Promise<0 | 1>;
  /** Runs `task` now and again at the slow period while the screen is shown. */
  poll(task: (done: () => void) => void): { stop(): void };
  track(eventId: string, label: string): void;
  toast(text: string): void;
  open(name: string): void;
}

/** A sum read from an operation's outcome. */
const fromOutcome =
  <T>(read: () => Promise<Outcome<T>>, value: (data: T) => number): SumSource =>
  (done, failed) =>
    void read().then((r) => (r.ok ? done(value(r.data)) : failed(r.text)));

/** Usable vouchers: unused and not expired at this minute; the page's `count` is their number. */
export const voucherQuery = (now = new Date()) => ({
  page: 1,
  page_size: 1,
  used: 'False',
  min_expired_at: dayjs(now).format('YYYY-MM-DD HH:mm'),
});

export const personHomeDeps = (): PersonHomeDeps => ({
  profiles,
  notifications,
  sums: {
    balance: fromOutcome(
      () => points().query(),
      (b) => Number(b?.point),
    ),
    vouchers: fromOutcome(
      () => parkingVoucherRecords().query<Page<unknown>>(voucherQuery()),
      (p) => Number(p?.count),
    ),
    bonusPoints: fromOutcome(
      () => bonusPoints().query(),
      (b) => Number(b?.point),
    ),
  },
  newVoucherCount: () => parkingVoucherRecords().getNewVoucherCount(),
  newTradeCount: () => pointActivityTrades().getNewTradeCount(),
  poll: (task) => {
    const timer: VelTimer = velTimeout(task, 'SLOW');
    timer.start();
    return timer;
  },
  track: (id, label) => trackEvent(id, label),
  toast: (text) => {
    if (text) velAlert(text);
  },
  open: (name) => go(name),
});

/** "余额": ten-thousands above 10000 yuan, with their unit. */
export function balanceText(yuan: number): string {
  return `${String(formats.point(yuan))}${yuan > 10000 ? '万元' : '元'}`;
}

export interface PersonHomeRow {
  id: string;
  title: string;
  target: string;
  event?: [string, string];
  /** The row carries the red dot while a new red envelope or voucher waits. */
  dot?: boolean;
}

export const ROWS: PersonHomeRow[] = [
  { id: 'wallet', title: '我的钱包', target: 'wallet', event: ['person_home_wallet2', '个人主页点击钱包'], dot: true },
  {
    id: 'pointsMall',
    title: '积分商城',
    target: 'pointsMall',
    event: ['person_home_point_mall', '个人主页点击积分商城'],
  },
  { id: 'myOrder', title: '订单列表', target: 'myOrder', event: ['person_home_my_order', '个人主页点击订单列表'] },
  {
    id: 'favoriteList',
    title: '收藏列表',
    target: 'favoriteList',
    event: ['person_home_favorite_list', '个人主页点击收藏列表'],
  },
  { id: 'shareCode', title: '分享码', target: 'getShareCode', event: ['person_home_share_Code', '个人主页点击分享码'] },
  { id: 'feedback', title: '意见反馈', target: 'feedback' },
  { id: 'aboutUs', title: '关于我们', target: 'aboutUs' },
];

/** The personal home: who the user is, his three sums, and the rows that lead to his screens. */
export function personHomeController(deps: PersonHomeDeps = personHomeDeps()) {
  const profile = ref<UserProfile>({});
  const avatar = ref(AVATAR_PLACEHOLDER);
  const balance = ref(NO_SUM);
  const vouchers = ref(NO_SUM);
  const bonusPoints = ref(NO_SUM);
  const walletDot = ref(false);
  let poller: { stop(): void } | null = null;

  const dots = () => {
    walletDot.value = deps.notifications.getCount('activityPoint') > 0 || deps.notifications.getCount('voucher') > 0;
  };
  /** Asks one of the news counts; a 1 raises its counter and the dot. A failed ask counts as none. */
  const asked = (read: () => Promise<0 | 1>, counter: 'activityPoint' | 'voucher') =>
    read()
      .catch(() => 0 as const)
      .then((n) => {
        if (n === 1) deps.notifications.addCount(counter, 1);
        dots();
      });

  function sum(source: SumSource | undefined, shown: typeof balance, text: (n: number) => string): void {
    if (!source) return;
    source(
      (n) => (shown.value = Number.isFinite(n) ? text(n) : NO_SUM),
      (t) => deps.toast(t),
    );
  }

  /** Each time the screen is about to show: the profile, the sums and the dots are read again. */
  function enter(): void {
    deps.profiles.getCurUserProfile((answer, text) => {
      if (text) deps.toast(text);
      profile.value = answer ?? {};
      avatar.value = pictureOf(answer?.header);
    });
    sum(deps.sums.balance, balance, balanceText);
    sum(deps.sums.vouchers, vouchers, (n) => `${n}张`);
    sum(deps.sums.bonusPoints, bonusPoints, (n) => `${Math.floor(n)}分`);
    dots();
    void asked(deps.newVoucherCount, 'voucher');
    poller?.stop();
    poller = deps.poll((done) => void asked(deps.newTradeCount, 'activityPoint').then(done));
  }

  /** The cash-back poll stops when the screen is left. */
  function leave(): void {
    poller?.stop();
    poller = null;
  }

  function openRow(row: PersonHomeRow): void {
    if (row.event) deps.track(...row.event);
    deps.open(row.target);
  }

  return {
    profile,
    avatar,
    balance,
    vouchers,
    bonusPoints,
    walletDot,
    rows: ROWS,
    enter,
    leave,
    openRow,
    openProfile: () => deps.open('profileChange'),
    openBalance: () => {
      deps.track('person_home_wallet1', '个人主页点击余额');
      deps.open('wallet');
    },
    openVouchers: () => deps.open('tradeIn'),
    openBonusPoints: () => {
      deps.track('person_home_my_bonuspoint', '个人主页点击积分');
      deps.open('myBonusPoint');
    },
  };
}

import { ref } from 'vue';
import { G } from '../../platform/globals';
import { rootState } from '../../platform/rootState';
import { trackEvent } from '../../platform/tracking';
import { velTimeout, type VelTimer } from '../../platform/velTimeout';
import { openLink } from '../../platform/linkOpener';
import { go } from '../../shell/navigation';
import { velAlert } from '../../shell/dialogs';
import { notifications, parkingVoucherRecords, pointActivityTrades } from '../../rewards';
import { points, type Balance } from '../points';
import { returnAddresses } from '../payOrRecharge';
import { rechargeModal } from '../rechargeModal';
import { clearAddCallback, readAddCallback } from '../returnParam';
import type { Outcome } from '../../platform/service';

export interface WalletDeps {
  queryBalance(): Promise<Outcome<Balance>>;
  counter(name: 'activityPoint' | 'voucher'): number;
  raise(name: 'activityPoint' | 'voucher'): void;
  /** Reports 1 for a cash-back not counted before. */
  newTradeCount(): Promise<0 | 1>;
  /** Reports 1 for a usable voucher not announced before. */
  newVoucherCount(): Promise<0 | 1>;
  /** Runs `task` now and again at the slow period while the wallet is shown. */
  poll(task: (done: () => void) => void): { stop(): void };
  /** The top-up popup with its return addresses; the completion runs when the phone's payment ended. */
  recharge(successUrl: string, errorUrl: string, completion: () => void): void;
  addresses(): { successUrl: string; errorUrl: string };
  /** The `addCallback` parameter of the address now shown, and setting it to 0. */
  readCallback(): string;
  clearCallback(): void;
  toast(text: string): void;
  track(eventId: string, label: string): void;
  open(name: string): void;
  openUrl(url: string): void;
}

export const walletDeps = (): WalletDeps => ({
  queryBalance: () => points().query(),
  counter: (name) => notifications.getCount(name),
  raise: (name) => notifications.addCount(name, 1),
  newTradeCount: () => pointActivityTrades().getNewTradeCount(),
  newVoucherCount: () => parkingVoucherRecords().getNewVoucherCount(),
  poll: (task) => {
    const timer: VelTimer = velTimeout(task, 'SLOW');
    timer.start();
    return timer;
  },
  recharge: (s, e, completion) => void rechargeModal(s, e, completion),
  addresses: () => returnAddresses({ flow: 'wallet' }),
  readCallback: readAddCallback,
  clearCallback: clearAddCallback,
  toast: (text) => {
    if (text) velAlert(text);
  },
  track: (id, label) => trackEvent(id, label),
  open: (name) => go(name),
  openUrl: (url) => void openLink(url, '_system'),
});

/** The download pages of the browser layout: the App Store, and the Android page (WeChat's own inside WeChat). */
export function downloadAddresses(): { ios: string; android: string } {
  const pkg = encodeURIComponent(G.PACKAGE_NAME);
  const wechat = rootState.in_wechat || G.in_wechat;
  return {
    ios: G.ITUNES_URL,
    android: wechat ? `https://a.app.qq.com/o/simple.jsp?pkgname=${pkg}` : `market://details?id=${pkg}`,
  };
}

/** The wallet in both layouts: the balance, the badges, top-up, and the rows to the wallet's other screens. */
export function walletController(deps: WalletDeps = walletDeps()) {
  const balance = ref(0);
  const envelopeDot = ref(false);
  const voucherDot = ref(false);
  let poller: { stop(): void } | null = null;

  const badges = () => {
    envelopeDot.value = deps.counter('activityPoint') > 0;
    voucherDot.value = deps.counter('voucher') > 0;
  };

  async function readBalance(): Promise<void> {
    const r = await deps.queryBalance();
    if (r.ok) balance.value = Number(r.data?.point) || 0;
    else deps.toast(r.text);
  }

  /** Before the screen shows: the balance, the badges, the cash-back poll. */
  function enter(): void {
    void readBalance();
    badges();
    poller?.stop();
    poller = deps.poll((done) => {
      const asked = (read: () => Promise<0 | 1>, counter: 'activityPoint' | 'voucher') =>
        read()
          .catch(() => 0 as const)
          .then((n) => {
            if (n === 1) deps.raise(counter);
          });
      void Promise.all([asked(deps.newTradeCount, 'activityPoint'), asked(deps.newVoucherCount, 'voucher')]).then(
        () => {
          badges();
          done();
        },
      );
    });
  }

  /** Once shown: the payment page's return is told once, then its parameter is set to 0. */
  function shown(): void {
    const cb = deps.readCallback();
    if (cb === '1') deps.toast('充值成功');
    else if (cb === '2') deps.toast('充值失败');
    if (cb === '1' || cb === '2') deps.clearCallback();
  }

  function leave(): void {
    poller?.stop();
    poller = null;
  }

  /** The balance is read again after the payment; only a change counts as a top-up. */
  function recharge(): void {
    deps.track('wallet_recharge', '钱包点击充值');
    const { successUrl, errorUrl } = deps.addresses();
    deps.recharge(successUrl, errorUrl, () => {
      const before = balance.value;
      void deps.queryBalance().then((r) => {
        if (!r.ok) {
          deps.toast('请刷新页面后重试');
          deps.toast(r.text);
          return;
        }
        balance.value = Number(r.data?.point) || 0;
        deps.toast(balance.value === before ? '充值失败' : '充值成功');
      });
    });
  }

  const row = (name: string, eventId: string, label: string) => () => {
    deps.track(eventId, label);
    deps.open(name);
  };
  const downloads = downloadAddresses;

  return {
    balance,
    envelopeDot,
    voucherDot,
    enter,
    shown,
    leave,
    recharge,
    openReceipts: row('receiptList', 'wallet_receipt', '钱包点击发票'),
    openCoupons: row('couponList', 'wallet_coupon', '钱包点击抵扣券'),
    openTradeIn: row('tradeIn', 'wallet_tradein', '钱包点击优惠券'),
    openEnvelopes: row('redEnvelopeList', 'wallet_envelope', '钱包点击红包'),
    openPayments: row('paymentList', 'wallet_payment', '钱包点击收支明细'),
    downloadIos: () => {
      const url = downloads().ios;
      if (url) deps.openUrl(url);
    },
    downloadAndroid: () => deps.openUrl(downloads().android),
  };
}

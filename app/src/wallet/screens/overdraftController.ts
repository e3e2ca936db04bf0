import { computed, ref } from 'vue';
import type { Outcome, Page, Params } from '../../platform/service';
import { cents, yuan } from '../../../../common/money';
import { parkingNeeds, type ParkingNeed } from '../../reservations';
import { forgetCachedScreens, go, navBack } from '../../shell/navigation';
import { numberDisplay } from '../../ui/formats';
import { points, type Balance, type RechargeAnswer } from '../points';
import { returnAddresses } from '../payOrRecharge';
import { payment } from '../payment';
import { walletUi } from '../ui';
import { clearAddCallback, readAddCallback } from '../returnParam';

/** The fields of a finished parking need that the debt screen shows. */
export type FinishedNeed = Pick<
  ParkingNeed,
  'licence_plate' | 'left_at' | 'online_received_point' | 'parkinglot_detail'
>;

/** The last stay paid online: a debt comes from the rest of such a stay charged to the wallet. */
export const LAST_FINISHED_NEED: Params = {
  page: 1,
  page_size: 1,
  status: 6,
  has_online_paid_clear: 'True',
  order_by: '-left_at',
};

export interface OverdraftDeps {
  queryBalance(): Promise<Outcome<Balance>>;
  queryNeeds(params: Params): Promise<Outcome<Page<FinishedNeed>>>;
  add(amount: number, successUrl: string, errorUrl: string): Promise<Outcome<RechargeAnswer>>;
  addresses(): { successUrl: string; errorUrl: string };
  pay(outTradeNo: string, paymentType: string, completion: () => void): void;
  confirm(title: string, content: string): Promise<boolean | undefined>;
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  /** Back to home after a failed reading. */
  leave(): void;
  /** Home without a back button, the cached screens forgotten. */
  homeAfterPaid(): void;
  /** The payment page's return parameter in a browser, and setting it to 0. */
  readCallback(): string;
  clearCallback(): void;
}

export const overdraftDeps = (): OverdraftDeps => ({
  queryBalance: () => points().query(),
  queryNeeds: (params) => parkingNeeds().query<Page<ParkingNeed>>(params),
  add: (amount, s, e) => points().add(amount, s, e),
  addresses: () => returnAddresses({ flow: 'wallet' }),
  pay: (no, type, completion) => payment(no, type, completion),
  confirm: (title, content) => walletUi.confirm(title, content),
  showLoading: walletUi.showLoading,
  hideLoading: walletUi.hideLoading,
  toast: walletUi.toast,
  leave: () => navBack('home'),
  homeAfterPaid: () => {
    forgetCachedScreens();
    go('home', {}, { historyRoot: true });
  },
  readCallback: readAddCallback,
  clearCallback: clearAddCallback,
});

/** The debt: minus the balance, in whole cents, so 12.5 stays 12.5. */
export const debtOf = (balance: number) => yuan(cents(-balance));

/** The debt screen: the balance below 0, the last finished stay, and paying the debt by a top-up. */
export function overdraftController(deps: OverdraftDeps = overdraftDeps()) {
  const balance = ref(0);
  const need = ref<FinishedNeed | null>(null);
  const paymentType = ref('');
  const showAll = ref(false);

  /** Resolves true when both readings came; a failure leaves for home. */
  async function read(): Promise<boolean> {
    deps.showLoading();
    const b = await deps.queryBalance();
    const n = b.ok ? await deps.queryNeeds(LAST_FINISHED_NEED) : null;
    deps.hideLoading();
    const failed = !b.ok ? b : n && !n.ok ? n : null;
    if (failed && !failed.ok) {
      deps.toast(failed.text);
      deps.leave();
      return false;
    }
    if (b.ok) balance.value = Number(b.data?.point) || 0;
    if (n?.ok) need.value = n.data?.results?.[0] ?? null;
    return true;
  }

  async function pay(): Promise<void> {
    const amount = debtOf(balance.value);
    const { successUrl, errorUrl } = deps.addresses();
    deps.showLoading();
    const r = await deps.add(amount, successUrl, errorUrl);
    deps.hideLoading();
    if (!r.ok) {
      deps.toast(r.text);
      return;
    }
    const sure = await deps.confirm('支付确认', `您确认要支付${amount}元么?`);
    if (!sure) return;
    deps.pay(r.data.out_trade_no, paymentType.value, () => void read().then((ok) => ok && decide()));
  }

  function decide(): void {
    if (balance.value >= 0) {
      deps.toast('支付成功');
      deps.homeAfterPaid();
    } else deps.toast('支付失败');
  }

  /** On showing; back from the payment page in a browser, the outcome is decided as after the phone's payment. */
  async function enter(): Promise<void> {
    const cb = deps.readCallback();
    const returned = cb === '1' || cb === '2';
    if (returned) deps.clearCallback();
    if ((await read()) && returned) decide();
  }

  return {
    balance,
    need,
    paymentType,
    showAll,
    enter,
    pay,
    balanceText: computed(() => numberDisplay(balance.value, 2)),
    buttonText: computed(() => `确定支付(${numberDisplay(debtOf(balance.value), 2)}元)`),
  };
}

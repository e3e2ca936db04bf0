import { presentPopup } from '../shell/dialogs/popup';
import { velAlert } from '../shell/dialogs';
import { noop } from '../platform/globals';
import { points } from './points';
import { payment } from './payment';
import RechargePopup from './RechargePopup.vue';

/** What the popup hands back when "确认充值" took a good amount. */
export interface RechargeChoice {
  amount: number;
  paymentType: string;
}

/** What the top-up needs; tests hand in their own. */
export interface RechargeDeps {
  /** The popup; nothing when it was cancelled. Refused amounts reach `failure` while it stays open. */
  ask(failure: (text: string) => void): Promise<RechargeChoice | undefined>;
  add: ReturnType<typeof points>['add'];
  pay(outTradeNo: string, paymentType: string, completion: () => void): void;
  toast(text: string): void;
}

export const rechargeDeps = (): RechargeDeps => ({
  ask: (failure) => presentPopup<RechargeChoice>({ component: RechargePopup, props: { failure } }),
  add: (...a) => points().add(...a),
  pay: (no, type, completion) => payment(no, type, completion),
  toast: (text) => {
    if (text) velAlert(text);
  },
});

/**
 * The top-up popup: an amount above 0 and a payment type, then a trade for it, collected by `payment`.
 * Resolves true once a trade was handed to `payment`; the completion tells nothing of the outcome.
 */
export async function rechargeModal(
  successUrl: string,
  errorUrl: string,
  completion: () => void = noop,
  _owner: unknown = null,
  deps: RechargeDeps = rechargeDeps(),
): Promise<boolean> {
  const choice = await deps.ask((text) => deps.toast(text));
  if (!choice) return false;
  const r = await deps.add(choice.amount, successUrl, errorUrl);
  if (!r.ok) {
    deps.toast(r.text);
    return false;
  }
  if (!r.data?.out_trade_no) {
    deps.toast('充值失败');
    return false;
  }
  deps.pay(r.data.out_trade_no, choice.paymentType, completion);
  return true;
}

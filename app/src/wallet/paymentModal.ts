import { presentPopup } from '../shell/dialogs/popup';
import { noop } from '../platform/globals';
import { payment } from './payment';
import PaymentPopup from './PaymentPopup.vue';

export interface PaymentModalDeps {
  /** The popup; the chosen type for "支付", nothing for "取消". */
  ask(title: string, amount: number): Promise<string | undefined>;
  pay(outTradeNo: string, paymentType: string, completion: () => void): void;
}

export const paymentModalDeps = (): PaymentModalDeps => ({
  ask: (title, amount) => presentPopup<string>({ component: PaymentPopup, props: { title, amount } }),
  pay: (no, type, completion) => payment(no, type, completion),
});

/**
 * The pay popup of a trade for a shortfall: the amount and a payment type. True when the user tapped "支付"
 * (the trade then goes to `payment`), false for "取消".
 */
export async function paymentModal(
  title: string,
  amount: number,
  outTradeNo: string,
  completion: () => void = noop,
  _owner: unknown = null,
  deps: PaymentModalDeps = paymentModalDeps(),
): Promise<boolean> {
  const type = await deps.ask(title, amount);
  if (!type) return false;
  deps.pay(outTradeNo, type, completion);
  return true;
}

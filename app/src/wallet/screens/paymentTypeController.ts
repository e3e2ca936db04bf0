import { ref, watch } from 'vue';
import { Data } from '../../platform/data';
import { navBack } from '../../shell/navigation';
import { initialPaymentType } from '../velPay';

export interface PaymentTypeDeps {
  record: { paymentType: string };
  back(): void;
}

export const paymentTypeDeps = (): PaymentTypeDeps => ({ record: Data, back: () => navBack() });

/** The choice starts from the shared record, or WeChat Pay, and every change is written to it. */
export function paymentTypeController(deps: PaymentTypeDeps = paymentTypeDeps()) {
  const paymentType = ref(initialPaymentType(deps.record.paymentType));
  deps.record.paymentType = paymentType.value;
  watch(paymentType, (v) => (deps.record.paymentType = v), { flush: 'sync' });
  return { paymentType, confirm: () => deps.back() };
}

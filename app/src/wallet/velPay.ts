import { DEFAULT_PAYMENT_TYPE, PAYMENT_TYPES } from './payment';

/** The rows the selector shows: WeChat Pay always, the others once "更多支付方式" was tapped. */
export function visiblePaymentTypes(showAll: boolean) {
  return showAll ? [...PAYMENT_TYPES] : PAYMENT_TYPES.filter((t) => t.code === DEFAULT_PAYMENT_TYPE);
}

/** The value the selector starts from: an empty one becomes WeChat Pay. */
export function initialPaymentType(value: string | null | undefined): string {
  return value || DEFAULT_PAYMENT_TYPE;
}

/** The top-up amount as typed: a number above 0, or the text that refuses it. */
export function readRechargeAmount(typed: unknown): { amount: number } | { error: string } {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : '';
  const amount = text === '' ? NaN : Number(text);
  if (!Number.isFinite(amount) || amount <= 0) return { error: '请输入金额' };
  return { amount };
}

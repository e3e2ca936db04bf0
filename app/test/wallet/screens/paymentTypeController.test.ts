import { describe, expect, it, vi } from 'vitest';
import { paymentTypeController } from '@/wallet/screens/paymentTypeController';

describe('the payment-type screen', () => {
  it.each([
    ['', 'wxpay'],
    ['cmbpay', 'cmbpay'],
  ])('starts from the shared record %j as %s and writes every change to it', (stored, start) => {
    const record = { paymentType: stored };
    const back = vi.fn();
    const c = paymentTypeController({ record, back });
    expect(c.paymentType.value).toBe(start);
    expect(record.paymentType).toBe(start);
    c.paymentType.value = 'lianlianpay';
    expect(record.paymentType).toBe('lianlianpay');
    c.confirm();
    expect(back).toHaveBeenCalledOnce();
  });
});

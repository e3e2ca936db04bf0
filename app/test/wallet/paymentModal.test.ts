import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import PaymentPopup from '@/wallet/PaymentPopup.vue';
import { paymentModal } from '@/wallet/paymentModal';

describe('the pay popup', () => {
  it.each([
    [3.5, '3.50元'],
    [12, '12.00元'],
    [0.01, '0.01元'],
  ])('shows %s as %s under "需支付", with WeChat Pay chosen', async (amount, text) => {
    const close = vi.fn();
    const w = mount(PaymentPopup, { props: { close, title: '预约付款', amount } });
    await nextTick();
    expect(w.text()).toContain('预约付款');
    expect(w.text()).toContain('需支付');
    expect(w.get('[data-testid="payment-amount"]').text()).toBe(text);
    await w.get('[data-testid="payment-confirm"]').trigger('click');
    expect(close).toHaveBeenCalledWith('wxpay');
  });

  it('"支付" hands the trade to payment with the chosen type; "取消" does nothing more', async () => {
    const pay = vi.fn();
    const done = vi.fn();
    expect(await paymentModal('付款', 3.5, 'T9', done, null, { ask: async () => 'alipay', pay })).toBe(true);
    expect(pay).toHaveBeenCalledWith('T9', 'alipay', done);
    pay.mockClear();
    expect(await paymentModal('付款', 3.5, 'T9', done, null, { ask: async () => undefined, pay })).toBe(false);
    expect(pay).not.toHaveBeenCalled();
  });
});

import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import VelPay from '@/wallet/VelPay.vue';
import { initialPaymentType, readRechargeAmount, visiblePaymentTypes } from '@/wallet/velPay';

describe('the payment-type selector', () => {
  it('shows WeChat Pay alone until all are asked for, then the four in their order', () => {
    expect(visiblePaymentTypes(false).map((t) => t.label)).toEqual(['微信支付']);
    expect(visiblePaymentTypes(true).map((t) => t.label)).toEqual([
      '微信支付',
      '支付宝支付',
      '招商银行支付',
      '银行卡支付',
    ]);
    expect(initialPaymentType('')).toBe('wxpay');
    expect(initialPaymentType(undefined)).toBe('wxpay');
    expect(initialPaymentType('alipay')).toBe('alipay');
  });

  it('writes wxpay back when shown empty; "更多支付方式" shows the others below it and goes; a choice is written at once', async () => {
    const value = ref('');
    const all = ref(false);
    // A host binds the selector as a screen does, with both values two-way.
    const Host = defineComponent(
      () => () =>
        h(VelPay, {
          modelValue: value.value,
          showAll: all.value,
          'onUpdate:modelValue': (v: string) => (value.value = v),
          'onUpdate:showAll': (v: boolean) => (all.value = v),
        }),
    );
    const w = mount(Host);
    await nextTick();
    expect(value.value).toBe('wxpay');
    expect(w.text()).toContain('支付方式');
    expect(w.findAll('.vel-pay-label').map((e) => e.text())).toEqual(['微信支付']);
    await w.get('[data-testid="pay-more"]').trigger('click');
    await nextTick();
    expect(all.value).toBe(true);
    expect(w.findAll('.vel-pay-label').map((e) => e.text())).toEqual([
      '微信支付',
      '支付宝支付',
      '招商银行支付',
      '银行卡支付',
    ]);
    expect(w.find('[data-testid="pay-more"]').exists()).toBe(false);
    await w.get('[data-testid="pay-type-cmbpay"] input').trigger('change');
    expect(value.value).toBe('cmbpay');
  });

  it('keeps a value it was given', () => {
    const seen: string[] = [];
    mount(VelPay, { props: { modelValue: 'alipay', 'onUpdate:modelValue': (v: string) => seen.push(v) } });
    expect(seen).toEqual([]);
  });
});

describe('the top-up amount', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['abc', false],
    ['0', false],
    ['-5', false],
    ['Infinity', false],
    ['0.01', true],
    ['20', true],
    [20, true],
  ])('%j accepted: %s', (typed, ok) => {
    const r = readRechargeAmount(typed);
    expect('amount' in r).toBe(ok);
    if (!ok) expect(r).toEqual({ error: '请输入金额' });
  });

  it('takes the amount as typed, without a minimum or rounding', () => {
    expect(readRechargeAmount('0.01')).toEqual({ amount: 0.01 });
    expect(readRechargeAmount(' 12.5 ')).toEqual({ amount: 12.5 });
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const dialogs = vi.hoisted(() => ({ log: [] as string[] }));
vi.mock('@/shell/dialogs', () => ({
  loadingIndicator: {
    show: async () => void dialogs.log.push('busy'),
    hide: () => void dialogs.log.push('hide'),
  },
  velAlert: (t: string) => dialogs.log.push(`toast ${t}`),
}));

import { payment, paymentPageAddress, wxpayFailureText, type PaymentDeps } from '@/wallet/payment';
import { G } from '@/platform/globals';
import { installFakeBridge, type FakeBridgeControl } from '../fakeBridge';

const settle = () => new Promise((r) => setTimeout(r, 0));

/** Fake dependencies that record what `payment` did; `plugin` holds the pending WeChat Pay callbacks. */
function fakeDeps(phoneApp: boolean, withPlugin = true) {
  const log: unknown[] = [];
  const plugin: { success?: () => void; failure?: (t?: unknown) => void; exit?: () => void } = {};
  const deps: PaymentDeps = {
    phoneApp: () => phoneApp,
    wxpay: () =>
      withPlugin
        ? {
            pay: (host, no, success, failure) => {
              log.push(['WXPay.pay', host, no]);
              Object.assign(plugin, { success, failure });
            },
          }
        : null,
    host: () => 'https://api.kestrow.test',
    hostUrl: () => 'https://kestrow.test',
    showBusy: () => log.push('busy'),
    hideBusy: () => log.push('hide'),
    toast: (t) => log.push(['toast', t]),
    openInAppBrowser: (url) => {
      log.push(['inAppBrowser', url]);
      return { addEventListener: (type, cb) => type === 'exit' && (plugin.exit = cb) };
    },
    goTo: (url) => log.push(['goTo', url]),
  };
  return { deps, log, plugin };
}

const page = (type: string) =>
  `https://kestrow.test/payment/pay?payment_type=${type}&out_trade_no=T1&payment_subtype=mobile`;

describe('payment by run mode', () => {
  it.each([
    ['the phone app, wxpay', true, 'wxpay', [['WXPay.pay', 'https://api.kestrow.test', 'T1'], 'busy']],
    ['the phone app, alipay', true, 'alipay', [['inAppBrowser', page('alipay')]]],
    ['the phone app, cmbpay', true, 'cmbpay', [['inAppBrowser', page('cmbpay')]]],
    ['the phone app, lianlianpay', true, 'lianlianpay', [['inAppBrowser', page('lianlianpay')]]],
    ['a browser, wxpay', false, 'wxpay', [['goTo', page('wxpay')]]],
    ['a browser, alipay', false, 'alipay', [['goTo', page('alipay')]]],
  ] as const)('%s', (_name, phoneApp, type, expected) => {
    const { deps, log } = fakeDeps(phoneApp);
    const completion = vi.fn();
    payment('T1', type, completion, deps);
    expect(log.slice().sort()).toEqual([...expected].sort());
    expect(completion).not.toHaveBeenCalled();
  });

  it('WeChat Pay in the phone app: success hides the busy indicator, then the completion runs', () => {
    const { deps, log, plugin } = fakeDeps(true);
    const completion = vi.fn(() => log.push('completion'));
    payment('T1', 'wxpay', completion, deps);
    plugin.success!();
    expect(log).toEqual(['busy', ['WXPay.pay', 'https://api.kestrow.test', 'T1'], 'hide', 'completion']);
  });

  it.each([
    ['', '请求微信支付失败'],
    [undefined, '请求微信支付失败'],
    ['-2', '用户取消支付'],
    ['errCode:-2 用户取消', '用户取消支付'],
    ['签名错误', '签名错误'],
    [-2, '用户取消支付'],
  ])('WeChat Pay failing with %j toasts %s and runs no completion', (text, toast) => {
    const { deps, log, plugin } = fakeDeps(true);
    const completion = vi.fn();
    payment('T1', 'wxpay', completion, deps);
    plugin.failure!(text);
    expect(log.at(-1)).toEqual(['toast', toast]);
    expect(wxpayFailureText(text)).toBe(toast);
    expect(completion).not.toHaveBeenCalled();
  });

  it('a phone shell without the WeChat Pay plugin pays WeChat on the payment page, and reads the outcome after', () => {
    const { deps, log, plugin } = fakeDeps(true, false);
    const completion = vi.fn();
    payment('T1', 'wxpay', completion, deps);
    expect(log).toEqual([['inAppBrowser', page('wxpay')]]);
    plugin.exit?.();
    expect(completion).toHaveBeenCalledTimes(1);
  });

  it('the in-app browser runs the completion when it is closed, once', () => {
    const { deps, plugin } = fakeDeps(true);
    const completion = vi.fn();
    payment('T1', 'alipay', completion, deps);
    expect(completion).not.toHaveBeenCalled();
    plugin.exit!();
    plugin.exit!();
    expect(completion).toHaveBeenCalledTimes(1);
  });

  it('the page address carries the type, the trade and the subtype "mobile", encoded', () => {
    expect(paymentPageAddress('', 'A&B', 'alipay')).toBe(
      '/payment/pay?payment_type=alipay&out_trade_no=A%26B&payment_subtype=mobile',
    );
  });
});

describe('payment on the fake phone bridge', () => {
  let bridge: FakeBridgeControl;
  beforeEach(() => {
    dialogs.log = [];
    bridge = installFakeBridge();
    G.is_mobile_client = true;
    G.HOST = G.HOST_URL = 'https://api.kestrow.test';
  });
  afterEach(() => bridge.uninstall());

  it('pays wxpay through WXPay.pay, and a cancellation toasts in place of the busy indicator', async () => {
    bridge.answer('WXPay.pay', [{ success: null }, { failure: 'errCode -2' }]);
    const completion = vi.fn();
    payment('T1', 'wxpay', completion);
    await settle();
    payment('T2', 'wxpay', completion);
    await settle();
    expect(bridge.callsOf('WXPay.pay').map((c) => c.args)).toEqual([
      ['https://api.kestrow.test', 'T1'],
      ['https://api.kestrow.test', 'T2'],
    ]);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(dialogs.log).toEqual(['busy', 'hide', 'busy', 'toast 用户取消支付']);
  });

  it('opens the payment page in the in-app browser with its address bar, and completes on its exit', async () => {
    const completion = vi.fn();
    payment('T9', 'alipay', completion);
    await settle();
    expect(bridge.browsers).toEqual([
      {
        url: 'https://api.kestrow.test/payment/pay?payment_type=alipay&out_trade_no=T9&payment_subtype=mobile',
        target: '_blank',
        options: 'location=yes',
        open: true,
        events: ['loadstart', 'loadstop'],
      },
    ]);
    expect(completion).not.toHaveBeenCalled();
    expect(bridge.closeBrowser()).toBe(true);
    expect(bridge.closeBrowser()).toBe(false);
    expect(bridge.browsers[0].events.at(-1)).toBe('exit');
    expect(completion).toHaveBeenCalledTimes(1);
  });
});

import { G, noop } from '../platform/globals';
import { loadingIndicator, velAlert } from '../shell/dialogs';

/** The payment types in the selector's order; `wxpay` is the default wherever none was chosen. */
export const PAYMENT_TYPES = [
  { code: 'wxpay', label: '微信支付', image: 'img/wechat.png', recommended: true },
  { code: 'alipay', label: '支付宝支付', image: 'img/alipay.png', recommended: false },
  { code: 'cmbpay', label: '招商银行支付', image: 'img/zhpay.png', recommended: false },
  { code: 'lianlianpay', label: '银行卡支付', image: 'img/bankCards.png', recommended: false },
] as const;
export type PaymentTypeCode = (typeof PAYMENT_TYPES)[number]['code'];
export const DEFAULT_PAYMENT_TYPE: PaymentTypeCode = 'wxpay';

/** The phone bridge's WeChat Pay plugin: `pay` with the server address and the trade number. */
export interface WXPayPlugin {
  pay(host: string, tradeNo: string, success: () => void, failure: (text?: unknown) => void): void;
}

/** What the in-app browser hands back: its events, of which the app listens for "exit". */
export interface InAppBrowserWindow {
  addEventListener(type: string, cb: () => void): void;
}

declare global {
  interface Window {
    WXPay?: WXPayPlugin;
  }
}

/** What `payment` needs of the app and the phone; tests hand in their own. */
export interface PaymentDeps {
  phoneApp(): boolean;
  wxpay(): WXPayPlugin | null;
  host(): string;
  hostUrl(): string;
  showBusy(): void;
  hideBusy(): void;
  toast(text: string): void;
  /** Null without the in-app browser plugin. */
  openInAppBrowser(url: string): InAppBrowserWindow | null;
  goTo(url: string): void;
}

export const paymentDeps: PaymentDeps = {
  phoneApp: () => G.is_mobile_client,
  wxpay: () => window.WXPay ?? null,
  host: () => G.HOST,
  hostUrl: () => G.HOST_URL,
  showBusy: () => void loadingIndicator.show(),
  hideBusy: () => loadingIndicator.hide(),
  toast: (text) => velAlert(text),
  openInAppBrowser: (url) =>
    (window.cordova?.InAppBrowser?.open(url, '_blank', 'location=yes') as InAppBrowserWindow | undefined) ?? null,
  goTo: (url) => window.location.assign(url),
};

/** The server's payment page for a trade; the subtype is "mobile" in every case. */
export function paymentPageAddress(hostUrl: string, outTradeNo: string, paymentType: string): string {
  const q = `payment_type=${encodeURIComponent(paymentType)}&out_trade_no=${encodeURIComponent(outTradeNo)}`;
  return `${hostUrl}/payment/pay?${q}&payment_subtype=mobile`;
}

/** The plugin's failure as the user reads it: a text holding "-2" is the user's own cancellation. */
export function wxpayFailureText(text: unknown): string {
  const t = typeof text === 'string' ? text : text == null ? '' : String(text);
  if (!t) return '请求微信支付失败';
  return t.includes('-2') ? '用户取消支付' : t;
}

/**
 * Carries out one trade. In the phone app WeChat Pay goes through its plugin, where the shell has one, and
 * the completion runs after it succeeded; every other type opens the server's payment page in the in-app browser and the completion
 * runs when it is closed, whatever happened there. In a browser every type leaves for the payment page,
 * which returns to the caller's return address; the completion never runs. The outcome is known only by
 * reading the order or the balance again.
 */
export function payment(
  outTradeNo: string,
  paymentType: string,
  completion: () => void = noop,
  deps: PaymentDeps = paymentDeps,
): void {
  // A phone shell without WeChat Pay's plugin (the Capacitor build) pays WeChat on the payment page instead.
  const plugin = paymentType === 'wxpay' && deps.phoneApp() ? deps.wxpay() : null;
  if (plugin) {
    deps.showBusy();
    plugin.pay(
      deps.host(),
      outTradeNo,
      () => {
        deps.hideBusy();
        completion();
      },
      // The toast takes the busy indicator's place.
      (text) => deps.toast(wxpayFailureText(text)),
    );
    return;
  }
  const address = paymentPageAddress(deps.hostUrl(), outTradeNo, paymentType);
  if (!deps.phoneApp()) {
    deps.goTo(address);
    return;
  }
  const browser = deps.openInAppBrowser(address);
  let done = false;
  browser?.addEventListener('exit', () => {
    if (done) return;
    done = true;
    completion();
  });
}

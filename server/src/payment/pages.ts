import { yuan } from '../../../common/money.js';

/** The payment types the app offers, with the names the page shows. */
export const PAYMENT_TYPE_NAMES = {
  wxpay: '微信支付',
  alipay: '支付宝支付',
  cmbpay: '招商银行支付',
  lianlianpay: '银行卡支付',
} as const;
export type PaymentType = keyof typeof PAYMENT_TYPE_NAMES;

export const isPaymentType = (t: unknown): t is PaymentType =>
  typeof t === 'string' && Object.prototype.hasOwnProperty.call(PAYMENT_TYPE_NAMES, t);

const escapeHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** Cents as the money display: "￥" and two decimals. */
const money = (cents: number) => `￥${yuan(cents).toFixed(2)}`;

// One small page at phone size, zoomable, with no script: the CSP allows inline styles only.
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f4f5f7;color:#222}
main{max-width:480px;margin:0 auto;padding:24px 16px}
h1{font-size:18px;font-weight:600;margin:0 0 20px;text-align:center}
.card{background:#fff;border-radius:8px;padding:20px 16px;margin-bottom:20px}
.label{color:#888;font-size:14px;margin:0 0 6px}
.amount{font-size:32px;font-weight:600;margin:0 0 16px}
.row{display:flex;justify-content:space-between;font-size:15px;padding:8px 0;border-top:1px solid #eee}
.note{color:#999;font-size:12px;text-align:center;margin:12px 0 0}
.message{font-size:17px;text-align:center;margin:12px 0}
button{display:block;width:100%;font-size:17px;padding:12px;border-radius:6px;border:0;margin-bottom:12px}
.pay{background:#1aad19;color:#fff}
.cancel{background:#fff;color:#333;border:1px solid #ccc}
</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

/** The sandbox's page for an open trade: the amount, the type, and the two buttons of its one form. */
export function sandboxPage(input: {
  outTradeNo: string;
  cents: number;
  purpose: string;
  paymentType: PaymentType;
  token: string;
}): string {
  const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  return page(
    'Kestrow 支付',
    `<h1>Kestrow 支付</h1>
<div class="card">
<p class="label">支付金额</p>
<p class="amount" data-testid="payment-amount">${money(input.cents)}</p>
<div class="row"><span>支付方式</span><span>${PAYMENT_TYPE_NAMES[input.paymentType]}</span></div>
<div class="row"><span>用途</span><span>${escapeHtml(input.purpose)}</span></div>
<div class="row"><span>交易单号</span><span>${escapeHtml(input.outTradeNo)}</span></div>
</div>
<form method="post" action="/payment/pay">
${hidden('out_trade_no', input.outTradeNo)}
${hidden('payment_type', input.paymentType)}
${hidden('token', input.token)}
<button class="pay" type="submit" name="action" value="pay">确认支付</button>
<button class="cancel" type="submit" name="action" value="cancel">取消</button>
</form>
<p class="note">测试环境：不会产生真实扣款</p>`,
  );
}

/** A page with one message, for every end and every trade that cannot be paid here. */
export function messagePage(message: string, hint = ''): string {
  return page(
    'Kestrow 支付',
    `<h1>Kestrow 支付</h1>
<div class="card"><p class="message" data-testid="payment-message">${escapeHtml(message)}</p>${
      hint ? `<p class="note">${escapeHtml(hint)}</p>` : ''
    }</div>`,
  );
}

export const PAGE_TEXTS = {
  paid: '支付完成，请返回应用',
  cancelled: '支付已取消，请返回应用',
  unknown: '未找到该交易',
  alreadyPaid: '该交易已支付，请返回应用',
  alreadyFailed: '该交易已取消，请返回应用重新发起支付',
  closed: '该交易已关闭，请返回应用重新发起支付',
  badType: '不支持该支付方式',
  expired: '支付页面已失效，请刷新后重试',
  unavailable: '暂未开通在线支付',
} as const;

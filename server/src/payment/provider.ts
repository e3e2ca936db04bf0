import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../platform/db/client.js';
import type { AppContext } from '../platform/context.js';
import { setPageToken, tradeByNo, type TradeRow } from '../points/index.js';
import { isPaymentType, sandboxPage, type PaymentType } from './pages.js';

/** What a provider read from a confirmation: which trade, and whether it was paid or given up. */
export interface Confirmation {
  outTradeNo: string;
  paid: boolean;
  paymentType: PaymentType;
}

/**
 * Collects the trades that the payment page is opened for. The sandbox shows a page of its own and is
 * answered by its form; a real provider sends the user on to its cashier and is answered by its own
 * notification. Either way only `settleTrade` and `failTrade` of the ledger move money, so a provider
 * can replace the sandbox without touching the ledger.
 */
export interface PaymentProvider {
  /** The answer to the page's address for an open trade: a page, or the address of the provider's cashier. */
  open(db: Db, trade: TradeRow, paymentType: PaymentType): Promise<{ html: string } | { redirect: string }>;
  /** Reads a POST to the page's address; null when it is not a genuine confirmation of an open trade. */
  confirm(db: Db, body: Record<string, string | undefined>): Promise<Confirmation | null>;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * The sandbox: a page with "确认支付" and "取消". Each showing of the page gets a one-time token (only its hash
 * is kept, on the trade); the form's POST must bring the newest one. Settling or failing the trade clears it.
 */
export const sandboxProvider: PaymentProvider = {
  async open(db, trade, paymentType) {
    const token = randomBytes(24).toString('base64url');
    await setPageToken(db, trade.outTradeNo, hashOf(token));
    return {
      html: sandboxPage({
        outTradeNo: trade.outTradeNo,
        cents: trade.pointCents,
        purpose: trade.objectType ? '订单付款' : '余额充值',
        paymentType,
        token,
      }),
    };
  },

  async confirm(db, body) {
    const { out_trade_no: outTradeNo, token, action, payment_type: paymentType } = body;
    if (!outTradeNo || !token || !isPaymentType(paymentType) || (action !== 'pay' && action !== 'cancel')) return null;
    const trade = await tradeByNo(db, outTradeNo);
    if (!trade || trade.status !== 'open' || !trade.pageTokenHash) return null;
    const given = Buffer.from(hashOf(token));
    const kept = Buffer.from(trade.pageTokenHash);
    if (given.length !== kept.length || !timingSafeEqual(given, kept)) return null;
    return { outTradeNo, paid: action === 'pay', paymentType };
  },
};

const providers = new WeakMap<AppContext, PaymentProvider>();

/** Installs a real provider for one server; without one, the sandbox serves where the settings allow it. */
export function setPaymentProvider(ctx: AppContext, provider: PaymentProvider): void {
  providers.set(ctx, provider);
}

export function paymentProviderFor(ctx: AppContext): PaymentProvider | null {
  return providers.get(ctx) ?? (ctx.settings.wallet.paymentSandbox ? sandboxProvider : null);
}

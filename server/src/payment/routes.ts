import formbody from '@fastify/formbody';
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { failTrade, settleTrade, tradeByNo, type TradeRow } from '../points/index.js';
import { isPaymentType, messagePage, PAGE_TEXTS } from './pages.js';
import { paymentProviderFor } from './provider.js';

const pageQuery = z.object({
  payment_type: z.string().max(40).optional(),
  out_trade_no: z.string().max(64).optional(),
  payment_subtype: z.string().max(20).optional(),
});

const confirmBody = z.object({
  out_trade_no: z.string().max(64).optional(),
  payment_type: z.string().max(40).optional(),
  token: z.string().max(200).optional(),
  action: z.string().max(20).optional(),
});

function html(reply: FastifyReply, status: number, body: string): string {
  reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store');
  return body;
}

/** The page of a trade that can no longer be paid here. */
function endedPage(reply: FastifyReply, trade: TradeRow): string {
  const text =
    trade.status === 'paid'
      ? PAGE_TEXTS.alreadyPaid
      : trade.status === 'failed'
        ? PAGE_TEXTS.alreadyFailed
        : PAGE_TEXTS.closed;
  return html(reply, 200, messagePage(text));
}

/** Back to the app's return address, or the end page when the app gave none (the phone app). */
function finish(reply: FastifyReply, address: string, text: string): string {
  if (address) {
    reply.code(303).header('location', address).header('cache-control', 'no-store');
    return '';
  }
  return html(reply, 200, messagePage(text));
}

/**
 * `/payment`: the payment page the app sends the user to for a trade. Open to all: the phone's in-app
 * browser has no session, and a trade number is random. A GET only shows; only the page's POST, with the
 * page's one-time token, settles or fails the trade, and then the user goes back to the trade's return
 * address, which was checked to lie on the app's own origin when the trade opened.
 */
export const paymentRoutes: AreaPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  await app.register(formbody);

  app.get('/pay', { schema: { querystring: pageQuery } }, async (request, reply) => {
    const q = request.query;
    const provider = paymentProviderFor(ctx);
    if (!provider) return html(reply, 503, messagePage(PAGE_TEXTS.unavailable));
    const trade = q.out_trade_no ? await tradeByNo(db, q.out_trade_no) : undefined;
    if (!trade) return html(reply, 404, messagePage(PAGE_TEXTS.unknown));
    if (trade.status !== 'open') return endedPage(reply, trade);
    if (!isPaymentType(q.payment_type)) return html(reply, 400, messagePage(PAGE_TEXTS.badType));
    const opened = await provider.open(db, trade, q.payment_type);
    if ('redirect' in opened) {
      reply.code(303).header('location', opened.redirect).header('cache-control', 'no-store');
      return '';
    }
    return html(reply, 200, opened.html);
  });

  // The page's own form posts here; it cannot send our CSRF header, and its one-time token stands in for it.
  app.post('/pay', { schema: { body: confirmBody }, config: { csrfExempt: true } }, async (request, reply) => {
    const provider = paymentProviderFor(ctx);
    if (!provider) return html(reply, 503, messagePage(PAGE_TEXTS.unavailable));
    const body = request.body;
    const trade = body.out_trade_no ? await tradeByNo(db, body.out_trade_no) : undefined;
    if (!trade) return html(reply, 404, messagePage(PAGE_TEXTS.unknown));
    if (trade.status !== 'open') return endedPage(reply, trade);
    const confirmed = await provider.confirm(db, body);
    if (!confirmed || confirmed.outTradeNo !== trade.outTradeNo) {
      return html(reply, 403, messagePage(PAGE_TEXTS.expired));
    }
    if (confirmed.paid) {
      const settled = await db.transaction((tx) => settleTrade(tx, ctx, trade.outTradeNo, confirmed.paymentType));
      if (settled.outcome !== 'settled') return endedPage(reply, (await tradeByNo(db, trade.outTradeNo)) ?? trade);
      return finish(reply, trade.successUrl, PAGE_TEXTS.paid);
    }
    const failed = await db.transaction((tx) => failTrade(tx, trade.outTradeNo));
    if (!failed) return endedPage(reply, (await tradeByNo(db, trade.outTradeNo)) ?? trade);
    return finish(reply, trade.errorUrl, PAGE_TEXTS.cancelled);
  });
};

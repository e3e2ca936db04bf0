import type { FastifyRequest } from 'fastify';
import { expect } from 'vitest';
import type { BuildOptions } from '../src/app.js';
import { HttpError } from '../src/platform/errors.js';
import {
  checkReturnAddresses,
  payOrRecharge,
  payOrRechargeRecord,
  registerPayable,
  type PayableKind,
} from '../src/points/index.js';
import type { Database } from '../src/platform/db/client.js';
import { signInDoor, type Client } from './helpers.js';

/** An order of the test seller: what it costs, which payment is due (none once it moved on), what was paid. */
export interface TestOrder {
  userId: number;
  priceCents: number;
  step: string | null;
  paid: string[];
}

/**
 * A seller for the ledger's tests, kept in memory: `/test/orders` makes an order, `…/pay_or_recharge` pays it
 * as every seller will (amount field `point`), `…/step` moves it on. Also the sign-in door of the helpers.
 */
export function testSeller() {
  const orders = new Map<string, TestOrder>();
  let next = 1;
  const kind: PayableKind = {
    objectType: 'testorder',
    async due(_tx, id, userId) {
      const o = orders.get(id);
      return o && o.userId === userId && o.step && !o.paid.includes(o.step)
        ? { priceCents: o.priceCents, step: o.step }
        : null;
    },
    async paid(_tx, id, step) {
      orders.get(id)!.paid.push(step);
    },
  };
  const userOf = (request: FastifyRequest) => {
    const id = request.session?.userId;
    if (id == null) throw new HttpError(403, { detail: 'Authentication credentials were not provided.' });
    return id;
  };
  const routes: NonNullable<BuildOptions['extraRoutes']> = async (app, ctx) => {
    registerPayable(ctx, kind);
    await signInDoor(app, ctx);
    app.post('/test/orders', async (request) => {
      const { price_cents: priceCents, step = 'deposit' } = request.body as { price_cents: number; step?: string };
      const id = String(next++);
      orders.set(id, { userId: userOf(request), priceCents, step, paid: [] });
      return { id };
    });
    app.post('/test/orders/:id/pay_or_recharge', async (request) => {
      const userId = userOf(request);
      const body = request.body as { success_url?: string; error_url?: string };
      const addresses = checkReturnAddresses(request, ctx.settings.publicOrigin, {
        success_url: body.success_url ?? '',
        error_url: body.error_url ?? '',
      });
      const objectId = (request.params as { id: string }).id;
      return ctx.db.transaction(async (tx) => {
        const result = await payOrRecharge(tx, ctx, { userId, objectType: 'testorder', objectId, ...addresses });
        if (result.outcome === 'not_payable') throw new HttpError(400, { __all__: ['Status invalid.'] });
        return payOrRechargeRecord(result, 'point');
      });
    });
    app.post('/test/orders/:id/step', async (request) => {
      const order = orders.get((request.params as { id: string }).id)!;
      const { step, price_cents: priceCents } = request.body as { step: string | null; price_cents?: number };
      order.step = step;
      if (priceCents !== undefined) order.priceCents = priceCents;
      return { ok: true };
    });
  };
  return { orders, routes };
}

export const pageAddress = (outTradeNo: string, type = 'alipay') =>
  `/payment/pay?payment_type=${type}&out_trade_no=${encodeURIComponent(outTradeNo)}&payment_subtype=mobile`;

/** The payment page's one-time token, read from the page as a browser would see it. */
export function tokenOf(html: string): string | undefined {
  return /name="token" value="([^"]+)"/.exec(html)?.[1];
}

/** Posts the page's form as a browser does (a form body, no session, redirects not followed). */
export async function postPage(
  base: string,
  fields: Record<string, string>,
): Promise<{ status: number; location: string | null; text: string }> {
  const res = await fetch(`${base}/payment/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
  return { status: res.status, location: res.headers.get('location'), text: await res.text() };
}

/** Opens the page for a trade and presses one of its buttons. */
export async function answerPage(
  base: string,
  outTradeNo: string,
  action: 'pay' | 'cancel',
  type = 'alipay',
): Promise<{ status: number; location: string | null; text: string }> {
  const page = await fetch(base + pageAddress(outTradeNo, type));
  const html = await page.text();
  expect(page.status, html).toBe(200);
  const token = tokenOf(html);
  expect(token).toBeTruthy();
  return postPage(base, { out_trade_no: outTradeNo, payment_type: type, token: token!, action });
}

/** A top-up of the signed-in client, settled (or not) on the payment page. */
export async function topUp(c: Client, yuanAmount: number, action: 'pay' | 'cancel' | 'open' = 'pay') {
  const r = await c.post('/points/recharges/add', { point: yuanAmount, success_url: '', error_url: '' });
  expect(r.status, r.text).toBe(201);
  if (action !== 'open') expect((await answerPage(c.base, r.body.out_trade_no, action)).status).toBe(200);
  return r.body.out_trade_no as string;
}

export const balanceOf = async (c: Client) =>
  (await c.get('/points/point')).body as { point: number; frozen_point: number };

/**
 * Every way the ledger could disagree with itself, per user: a balance other than the sum of the finished
 * statements, a frozen part other than the open withdrawals, a paid trade without its one credit.
 */
export async function ledgerProblems(database: Database): Promise<unknown[]> {
  const balances = await database.query(`
    SELECT w.user_id, w.point_cents, w.frozen_point_cents, s.finished, s.open_withdrawals
      FROM wallets w
      LEFT JOIN (
        SELECT user_id,
               sum(CASE WHEN is_finished THEN
                     CASE WHEN type IN ('Recharge', 'PointActivityTrade', 'Refund') THEN point_cents ELSE -point_cents END
                   ELSE 0 END) AS finished,
               sum(CASE WHEN type = 'Withdraw' AND NOT is_finished AND NOT is_cancelled THEN point_cents ELSE 0 END)
                 AS open_withdrawals
          FROM point_records GROUP BY user_id
      ) s ON s.user_id = w.user_id
     WHERE w.point_cents <> coalesce(s.finished, 0) OR w.frozen_point_cents <> coalesce(s.open_withdrawals, 0)`);
  const orphans = await database.query(
    'SELECT r.trade_no FROM point_records r LEFT JOIN wallets w ON w.user_id = r.user_id WHERE w.user_id IS NULL',
  );
  const credits = await database.query(`
    SELECT t.out_trade_no, t.status, count(r.trade_no) AS credits
      FROM payment_trades t
      LEFT JOIN point_records r ON r.source_key = 'recharge:' || t.out_trade_no
     GROUP BY t.out_trade_no, t.status
    HAVING count(r.trade_no) <> CASE WHEN t.status = 'paid' THEN 1 ELSE 0 END`);
  return [...balances, ...orphans, ...credits];
}

import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { badRequest, notFound } from '../platform/errors.js';
import { signedIn } from '../platform/session.js';
import { pageArray, pageAnswer, pageOf, pageQuery, pageSchema } from '../platform/paging.js';
import { dbId, dbInteger } from '../platform/validate.js';
import { parseLocal } from '../platform/localTime.js';
import { activityAnswer, activityRecord, inWindow, tradeAnswer, tradeRecord, triggerCodes } from './activities.js';
import { activitiesNewestFirst, statementOf, statementsPage, tradeOf, tradesPage } from './repository.js';
import { walletOf, STATEMENT_TYPES } from './ledger.js';
import { openRecharge } from './trades.js';
import { requestWithdrawal } from './withdrawals.js';
import { checkReturnAddresses, returnAddressFields, userAmountCents, yuanAmount } from './amounts.js';
import {
  balanceAnswer,
  balanceRecord,
  pointTradeAnswer,
  pointTradeRecord,
  rechargeAnswer,
  rechargeRecord,
  statementAnswer,
  statementRecord,
  withdrawAnswer,
} from './records.js';

// The app sends flags as "True", "true" or a boolean.
const flag = z
  .union([z.boolean(), z.string()])
  .optional()
  .transform((v) => (typeof v === 'string' ? v.toLowerCase() === 'true' || v === '1' : v));

const activityQuery = z
  .object({
    triggers: z.string().max(100).optional(),
    time_available: flag,
  })
  .extend(pageQuery().shape);

const tradeQuery = z
  .object({
    point_activity: dbId.optional(),
    min_created_at: z.string().max(30).optional(),
    status: dbInteger.optional(),
  })
  .extend(pageQuery().shape);

const statementQuery = z
  .object({
    is_finished: flag,
    is_cancelled: flag,
    type: z.enum(STATEMENT_TYPES).optional(),
  })
  .extend(pageQuery().shape);

/** A statement or a trade is named by its number. */
const tradeNoParams = z.object({ id: z.string().max(64) });

const rechargeBody = z.object({ point: yuanAmount, ...returnAddressFields });
const withdrawBody = z.object({ point: yuanAmount });

/**
 * `/points`: point activities for everybody, their trades for the user they paid; the wallet, its
 * statements, top-ups and withdrawals for the session's user only.
 */
export const pointRoutes: AreaPlugin = async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    '/pointactivities',
    { schema: { querystring: activityQuery, response: { 200: pageSchema(activityAnswer) } } },
    async (request) => {
      const q = request.query;
      const now = ctx.clock.now();
      const wanted = q.triggers ? triggerCodes(q.triggers) : [];
      const rows = (await activitiesNewestFirst(db)).filter(
        (r) =>
          (!wanted.length || triggerCodes(r.triggers).some((c) => wanted.includes(c))) &&
          (!q.time_available || inWindow(r, now)),
      );
      return pageArray(
        rows.map((r) => activityRecord(r, now)),
        pageOf(q),
      );
    },
  );

  // A visitor without an account has no trades (the after-booking screen asks before anyone signed in).
  app.get(
    '/pointactivitytrades',
    { schema: { querystring: tradeQuery, response: { 200: pageSchema(tradeAnswer) } } },
    async (request) => {
      const q = request.query;
      const userId = request.session?.userId;
      if (userId == null) return pageAnswer(0, []);
      let since: Date | undefined;
      if (q.min_created_at !== undefined) {
        since = parseLocal(q.min_created_at) ?? undefined;
        if (!since) throw badRequest('min_created_at: expected YYYY-MM-DD HH:mm:ss');
      }
      const found = await tradesPage(
        db,
        userId,
        { pointActivity: q.point_activity, status: q.status, since },
        pageOf(q),
      );
      return pageAnswer(
        found.count,
        found.rows.map((r) => tradeRecord(r.trade, r.name)),
      );
    },
  );

  await app.register(
    signedIn(async (scope) => {
      scope.get('/point', { schema: { response: { 200: balanceAnswer } } }, async (request) =>
        balanceRecord(await walletOf(db, request.userId)),
      );

      scope.get(
        '/traderecords',
        { schema: { querystring: statementQuery, response: { 200: pageSchema(statementAnswer) } } },
        async (request) => {
          const q = request.query;
          const found = await statementsPage(
            db,
            request.userId,
            { isFinished: q.is_finished, isCancelled: q.is_cancelled, type: q.type },
            pageOf(q),
          );
          return pageAnswer(found.count, found.rows.map(statementRecord));
        },
      );

      scope.get(
        '/traderecords/:id',
        { schema: { params: tradeNoParams, response: { 200: statementAnswer } } },
        async (request) => {
          const row = await statementOf(db, request.userId, request.params.id);
          if (!row) throw notFound();
          return statementRecord(row);
        },
      );

      // What a payment from the wallet paid for, by the number of its statement.
      scope.get(
        '/pointtrades/:id',
        { schema: { params: tradeNoParams, response: { 200: pointTradeAnswer } } },
        async (request) => {
          const row = await statementOf(db, request.userId, request.params.id, 'PointTrade');
          if (!row) throw notFound();
          return pointTradeRecord(row);
        },
      );

      // A top-up opens a trade for the amount; the money arrives when the trade is settled.
      scope.post(
        '/recharges/add',
        { schema: { body: rechargeBody, response: { 201: rechargeAnswer } } },
        async (request, reply) => {
          const cents = userAmountCents(request.body.point, ctx.settings.wallet.maxAmountCents);
          const addresses = checkReturnAddresses(request, ctx.settings.publicOrigin, request.body);
          const trade = await db.transaction((tx) =>
            openRecharge(tx, ctx, { userId: request.userId, cents, ...addresses }),
          );
          reply.code(201);
          return rechargeRecord(trade);
        },
      );

      scope.post(
        '/withdraws/add',
        { schema: { body: withdrawBody, response: { 201: withdrawAnswer } } },
        async (request, reply) => {
          const cents = userAmountCents(request.body.point, ctx.settings.wallet.maxAmountCents);
          // A refusal throws inside the transaction, so not even the wallet's first row stays behind.
          const statement = await db.transaction(async (tx) => {
            const asked = await requestWithdrawal(tx, ctx.clock, request.userId, cents);
            if ('refused' in asked)
              throw badRequest(asked.refused === 'no_alipay' ? '请先绑定支付宝账号' : '可用余额不足');
            // The amount stays frozen until an operator pays it out or refuses it in the console.
            return asked.statement;
          });
          reply.code(201);
          return statementRecord(statement);
        },
      );

      scope.get(
        '/pointactivitytrades/:id',
        { schema: { params: z.object({ id: z.string().max(64) }), response: { 200: tradeAnswer } } },
        async (request) => {
          const found = await tradeOf(db, request.userId, request.params.id);
          if (!found) throw notFound();
          return tradeRecord(found.trade, found.name);
        },
      );
    }),
  );
};

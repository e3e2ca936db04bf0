import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { notFound } from '../platform/errors.js';
import { originOf } from '../platform/origin.js';
import { pageAnswer, pageOf, pageQuery, pageSchema } from '../platform/paging.js';
import { signedIn } from '../platform/session.js';
import { dbId, idParams } from '../platform/validate.js';
import { smsSenderFor } from '../sms/index.js';
import { bonusBalanceOf, bonusRecordOf } from './ledger.js';
import { commoditiesPage, commodityById, countsOf, localDayOf } from './commodities.js';
import { exchange, sendRedeemCodeSms } from './exchange.js';
import {
  balanceAnswer,
  commodityAnswer,
  commodityOf,
  recordAnswer,
  recordOf,
  rulesAnswer,
  tradeAnswer,
  tradeOf,
} from './records.js';
import { recordsPage, rules, tradeOfUser, tradesPage } from './repository.js';

// The app sends flags as "True", "true" or a boolean.
const flag = z
  .union([z.boolean(), z.string().max(10)])
  .optional()
  .transform((v) => (typeof v === 'string' ? v.toLowerCase() === 'true' || v === '1' : v));

const recordsQuery = z.object({ is_finished: flag, is_cancelled: flag }).extend(pageQuery().shape);
const tradeNoParams = z.object({ id: z.string().regex(/^\d{1,40}$/) });
// The mall reads its lists whole; a hundred is far above what it offers.
const commoditiesQuery = z
  .object({ is_promoted: flag, available: flag })
  .extend(pageQuery(100).shape)
  .extend({ page_size: z.coerce.number().int().min(1).max(100).default(100) });
// The exchange history is read whole too.
const tradesQuery = z
  .object({ status: z.coerce.number().int().min(0).max(100).optional() })
  .extend(pageQuery(100).shape)
  .extend({ page_size: z.coerce.number().int().min(1).max(100).default(100) });
const addBody = z.object({ bonus_commodity: dbId });

/** `/bonuspoints`: the session user's balance and records, and the rules. */
export const bonusPointRoutes: AreaPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  await app.register(
    signedIn(async (scope) => {
      scope.get('/point', { schema: { response: { 200: balanceAnswer } } }, async (request) => ({
        point: await bonusBalanceOf(db, request.userId),
      }));

      scope.get('/info', { schema: { response: { 200: rulesAnswer } } }, async () => ({ info: await rules(db) }));

      scope.get(
        '/bonustraderecords',
        { schema: { querystring: recordsQuery, response: { 200: pageSchema(recordAnswer) } } },
        async (request) => {
          const q = request.query;
          const { count, rows } = await recordsPage(db, request.userId, pageOf(q), {
            isFinished: q.is_finished,
            isCancelled: q.is_cancelled,
          });
          return pageAnswer(count, rows.map(recordOf));
        },
      );

      scope.get(
        '/bonustraderecords/:id',
        { schema: { params: tradeNoParams, response: { 200: recordAnswer } } },
        async (request) => {
          const row = await bonusRecordOf(db, request.userId, request.params.id);
          if (!row) throw notFound();
          return recordOf(row);
        },
      );
    }),
  );
};

/** `/bonuscommodities`: the mall's commodities with the session user's counts, and his exchanges. */
export const bonusCommodityRoutes: AreaPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  await app.register(
    signedIn(async (scope) => {
      scope.get(
        '/bonuscommodities',
        { schema: { querystring: commoditiesQuery, response: { 200: pageSchema(commodityAnswer) } } },
        async (request) => {
          const q = request.query;
          const { count, rows } = await commoditiesPage(
            db,
            { isPromoted: q.is_promoted, available: q.available },
            pageOf(q),
            ctx.clock.now(),
          );
          const now = ctx.clock.now();
          const counts = await countsOf(db, rows, request.userId, localDayOf(now));
          return pageAnswer(
            count,
            rows.map((c) => commodityOf(c, counts.get(c.id)!, now)),
          );
        },
      );

      scope.get(
        '/bonuscommodities/:id',
        { schema: { params: idParams, response: { 200: commodityAnswer } } },
        async (request) => {
          const row = await commodityById(db, request.params.id);
          if (!row) throw notFound();
          const now = ctx.clock.now();
          const counts = await countsOf(db, [row], request.userId, localDayOf(now));
          return commodityOf(row, counts.get(row.id)!, now);
        },
      );

      scope.get(
        '/bonuscommoditytrades',
        { schema: { querystring: tradesQuery, response: { 200: pageSchema(tradeAnswer) } } },
        async (request) => {
          const q = request.query;
          const { count, rows } = await tradesPage(db, request.userId, pageOf(q), q.status);
          return pageAnswer(count, rows.map(tradeOf));
        },
      );

      scope.get(
        '/bonuscommoditytrades/:id',
        { schema: { params: idParams, response: { 200: tradeAnswer } } },
        async (request) => {
          const row = await tradeOfUser(db, request.userId, request.params.id);
          if (!row) throw notFound();
          return tradeOf(row);
        },
      );

      scope.post(
        '/bonuscommoditytrades/add',
        { schema: { body: addBody, response: { 200: tradeAnswer } } },
        async (request) => {
          const done = await exchange(
            ctx,
            request.userId,
            request.body.bonus_commodity,
            originOf(request, ctx.settings.publicOrigin),
          );
          if (done.code) {
            const sender = smsSenderFor(ctx);
            const sent = await sendRedeemCodeSms((phone, text) => sender.send(phone, text), done.code);
            if (!sent) request.log.warn({ trade: done.trade.id }, 'redeem code SMS not sent');
          }
          const row = await tradeOfUser(db, request.userId, done.trade.id);
          return tradeOf(row!);
        },
      );
    }),
  );
};

import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { notFound } from '../platform/errors.js';
import { signedIn } from '../platform/session.js';
import { pageAnswer, pageOf, pageQuery, pageSchema } from '../platform/paging.js';
import { idParams } from '../platform/validate.js';
import { formatLocal } from '../platform/localTime.js';
import { markAllRead, markRead, tweetOf, tweetsPage, type TweetRow } from './repository.js';

const tweetAnswer = z.object({
  id: z.number(),
  type: z.string(),
  client_type: z.string(),
  title: z.string(),
  desc: z.string(),
  created_at: z.string(),
  is_read: z.boolean(),
  extra_info: z.string(),
});

function tweetRecord(row: TweetRow): z.infer<typeof tweetAnswer> {
  return {
    id: row.id,
    type: row.type,
    client_type: row.clientType,
    title: row.title,
    desc: row.desc,
    created_at: formatLocal(row.createdAt),
    is_read: row.isRead,
    extra_info: row.extraInfo,
  };
}

// Flags come as "True"/"False" (or a boolean); anything else filters nothing.
const flag = z
  .union([z.boolean(), z.string().max(10)])
  .optional()
  .transform((v) => {
    if (typeof v === 'boolean' || v === undefined) return v;
    const t = v.toLowerCase();
    return t === 'true' || t === '1' ? true : t === 'false' || t === '0' ? false : undefined;
  });

const listQuery = z
  .object({
    type: z.string().max(20).optional(),
    client_type: z.string().max(20).optional(),
    is_read: flag,
  })
  .extend(pageQuery().shape);

const done = z.object({ detail: z.string() });

/** `/tweets`: the session's user's system messages; another user's message answers 404. */
export const tweetRoutes: AreaPlugin = signedIn(async (app, { ctx }) => {
  const { db } = ctx;

  app.get(
    '/tweets',
    { schema: { querystring: listQuery, response: { 200: pageSchema(tweetAnswer) } } },
    async (request) => {
      const q = request.query;
      const found = await tweetsPage(
        db,
        request.userId,
        { type: q.type, clientType: q.client_type, isRead: q.is_read },
        pageOf(q),
      );
      return pageAnswer(found.count, found.rows.map(tweetRecord));
    },
  );

  // Before "/tweets/:id", which would otherwise take "read_all" as an id and refuse it.
  app.post('/tweets/read_all', { schema: { response: { 200: done } } }, async (request) => {
    await markAllRead(db, request.userId);
    return { detail: 'ok' };
  });

  app.get('/tweets/:id', { schema: { params: idParams, response: { 200: tweetAnswer } } }, async (request) => {
    const row = await tweetOf(db, request.userId, request.params.id);
    if (!row) throw notFound();
    return tweetRecord(row);
  });

  app.post('/tweets/:id/read', { schema: { params: idParams, response: { 200: done } } }, async (request) => {
    if (!(await markRead(db, request.userId, request.params.id))) throw notFound();
    return { detail: 'ok' };
  });
});

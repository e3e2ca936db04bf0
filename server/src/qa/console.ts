import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { dbId } from '../platform/validate.js';
import {
  backTo,
  chrome,
  csrfField,
  html,
  noticeOf,
  okQuery,
  page,
  recordAction,
  refusal,
  requireAllLots,
  sendPage,
  when,
} from '../console/index.js';
import { hide, moderationPage, type ModerationEntry } from './repository.js';

const PAGE_SIZE = 20;
const listQuery = okQuery.extend({ page: z.coerce.number().int().min(1).max(100_000).default(1) });
const idParams = z.object({ id: dbId });

const hideForm = (path: string, c: { csrf: string }, what: string) =>
  html`<form method="post" action="${path}" data-confirm="${`隐藏后用户将看不到该${what}，确认隐藏？`}">
    ${csrfField(c.csrf)}
    <button type="submit" class="danger" data-testid="qa-hide">隐藏</button>
  </form>`;

function entry(e: ModerationEntry, c: { csrf: string }) {
  const q = e.question;
  return html`<div class="card" data-testid="qa-question" data-id="${q.id}">
    <p>
      <b>${e.asker || `#${q.userId}`}</b> <span class="muted">${when(q.createdAt)}</span>
      ${q.answerAccepted ? html`<span class="muted">已解决</span>` : ''}
      ${q.hiddenAt ? html`<span class="muted">已隐藏</span>` : ''}
    </p>
    <p class="pre">${q.desc}</p>
    ${q.hiddenAt ? '' : hideForm(`/console/qa/questions/${q.id}/hide`, c, '问题')}
    ${e.answers.map(
      (a) =>
        html`<div class="answer" data-testid="qa-answer" data-id="${a.answer.id}">
          <p>
            <b>${a.author || `#${a.answer.userId}`}</b> <span class="muted">${when(a.answer.createdAt)}</span>
            ${a.answer.accepted ? html`<span class="muted">最佳答案</span>` : ''}
            ${a.answer.hiddenAt ? html`<span class="muted">已隐藏</span>` : ''}
          </p>
          <p class="pre">${a.answer.desc}</p>
          ${a.answer.hiddenAt ? '' : hideForm(`/console/qa/answers/${a.answer.id}/hide`, c, '回答')}
        </div>`,
    )}
  </div>`;
}

/**
 * `/console/qa` (问答管理): the newest questions with their answers; an operator hides a question or an answer,
 * which leaves every list of the app (a hidden question answers 404 there).
 */
export const qaConsolePages: AreaPlugin = async (app, { ctx }) => {
  const typed = app.withTypeProvider<import('fastify-type-provider-zod').ZodTypeProvider>();

  typed.get('/qa', { schema: { querystring: listQuery } }, async (request, reply) => {
    requireAllLots(request);
    const at = request.query.page;
    const found = await moderationPage(ctx.db, { page: at, pageSize: PAGE_SIZE, offset: (at - 1) * PAGE_SIZE });
    const c = chrome(request);
    const body = found.entries.length
      ? html`<p class="muted">共 ${found.count} 个问题</p>
          ${found.entries.map((e) => entry(e, c))}
          <p class="actions">
            ${at > 1 ? html`<a class="button" href="/console/qa?page=${at - 1}">上一页</a>` : ''}
            ${at * PAGE_SIZE < found.count ? html`<a class="button" href="/console/qa?page=${at + 1}">下一页</a>` : ''}
          </p>`
      : html`<div class="card empty" data-testid="qa-empty">暂无问题</div>`;
    return sendPage(
      reply,
      200,
      page({ title: '问答管理', section: 'qa', ...c, notice: noticeOf(request.query.ok) }, body),
    );
  });

  for (const kind of ['question', 'answer'] as const) {
    typed.post(`/qa/${kind}s/:id/hide`, { schema: { params: idParams } }, async (request, reply) => {
      requireAllLots(request);
      const now = ctx.clock.now();
      const done = await ctx.db.transaction(async (tx) => {
        const hidden = await hide(tx, kind, request.params.id, request.operator.id, now);
        if (hidden) {
          await recordAction(tx, now, {
            operatorId: request.operator.id,
            action: `qa_${kind}_hide`,
            objectType: `qa_${kind}`,
            objectId: request.params.id,
          });
        }
        return hidden;
      });
      if (!done)
        throw refusal(404, kind === 'question' ? '该问题不存在或已隐藏' : '该回答不存在或已隐藏', '/console/qa');
      return backTo(reply, '/console/qa', 'qa_hidden');
    });
  }
};

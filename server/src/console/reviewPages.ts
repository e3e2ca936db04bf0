import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { dbId } from '../platform/validate.js';
import { csrfField, html, page, when } from './html.js';
import { recordAction } from './operators.js';
import { reviewQueues } from './reviews.js';
import { backTo, chrome, noticeOf, okQuery, refusal, requireAllLots, sendPage } from './common.js';

const PAGE_SIZE = 50;
const queueParams = z.object({ queue: z.string().max(40) });
const itemParams = queueParams.extend({ id: dbId });
/** The operator's inputs of an accept form, by name; the token travels with them and is not one. */
const decisionBody = z.record(z.string().max(40), z.string().max(2000)).default({});

/** `/console/reviews`: every registered review queue with what waits in it, and each queue's items. */
export const reviewPages: AreaPlugin = async (app, { ctx }) => {
  const typed = app.withTypeProvider<import('fastify-type-provider-zod').ZodTypeProvider>();
  const queueOf = (key: string) => {
    const q = reviewQueues().find((x) => x.key === key);
    if (!q) throw refusal(404, '没有这个审核队列', '/console/reviews');
    return q;
  };

  typed.get('/reviews', async (request, reply) => {
    requireAllLots(request);
    const counts = await Promise.all(reviewQueues().map(async (q) => ({ q, n: (await q.pending(ctx.db, 1)).count })));
    const body = html`<div class="grid">
      ${counts.map(
        ({ q, n }) =>
          html`<a class="card" href="/console/reviews/${q.key}" data-testid="review-queue">
            <strong>${q.title}</strong>
            <p>${n ? html`<span class="tag warn">待审核 ${n}</span>` : html`<span class="muted">暂无待审核</span>`}</p>
          </a>`,
      )}
    </div>`;
    return sendPage(reply, 200, page({ title: '审核队列', section: 'reviews', ...chrome(request) }, body));
  });

  typed.get('/reviews/:queue', { schema: { params: queueParams, querystring: okQuery } }, async (request, reply) => {
    requireAllLots(request);
    const q = queueOf(request.params.queue);
    const { count, items } = await q.pending(ctx.db, PAGE_SIZE);
    const c = chrome(request);
    const body = items.length
      ? html`<p class="muted">待审核 ${count} 条${count > items.length ? `，显示最新的 ${items.length} 条` : ''}</p>
          ${items.map(
            (item) =>
              html`<div class="card" data-testid="review-item">
                <strong>${item.title}</strong> <span class="muted">${when(item.createdAt)}</span>
                <dl>
                  ${item.fields.map(
                    ([k, v]) =>
                      html`<dt>${k}</dt>
                        <dd>${v}</dd>`,
                  )}
                </dl>
                <div class="actions">
                  ${(['accept', 'reject'] as const)
                    .filter((what) => what === 'accept' || item.actions?.reject !== null)
                    .map(
                      (what) =>
                        html`<form
                          method="post"
                          action="/console/reviews/${q.key}/${item.id}/${what}"
                          class="${what === 'accept' && item.inputs?.some((i) => !i.hidden) ? 'review-inputs' : ''}"
                        >
                          ${csrfField(c.csrf)}
                          ${
                            what === 'accept'
                              ? (item.inputs ?? []).map((i) =>
                                  i.hidden
                                    ? html`<input type="hidden" name="${i.name}" value="${i.value}" />`
                                    : html`<label
                                        >${i.label}<input
                                          name="${i.name}"
                                          value="${i.value}"
                                          placeholder="${i.placeholder ?? ''}"
                                          maxlength="200"
                                      /></label>`,
                                )
                              : ''
                          }
                          <button type="submit" class="${what === 'accept' ? 'primary' : 'danger'}">
                            ${what === 'accept' ? (item.actions?.accept ?? '通过') : (item.actions?.reject ?? '驳回')}
                          </button>
                        </form>`,
                    )}
                </div>
              </div>`,
          )}`
      : html`<div class="card empty" data-testid="reviews-empty">暂无待审核的内容</div>`;
    return sendPage(
      reply,
      200,
      page(
        { title: q.title, section: 'reviews', ...c, notice: noticeOf(request.query.ok) },
        html`<p><a href="/console/reviews">← 全部审核队列</a></p>
          ${body}`,
      ),
    );
  });

  for (const what of ['accept', 'reject'] as const) {
    typed.post(
      `/reviews/:queue/:id/${what}`,
      { schema: { params: itemParams, body: decisionBody } },
      async (request, reply) => {
        requireAllLots(request);
        const q = queueOf(request.params.queue);
        const outcome = what === 'accept' ? 'accepted' : 'rejected';
        const done = await ctx.db.transaction(async (tx) => {
          const { csrf_token: _token, ...input } = request.body ?? {};
          const decision = { now: ctx.clock.now(), input };
          if (!(await q.decide(tx, request.params.id, outcome, decision))) return false;
          await recordAction(tx, ctx.clock.now(), {
            operatorId: request.operator.id,
            action: `review_${outcome}`,
            objectType: q.key,
            objectId: request.params.id,
          });
          return true;
        });
        if (!done) throw refusal(409, '该内容已审核或不存在', `/console/reviews/${q.key}`);
        return backTo(reply, `/console/reviews/${q.key}`, what === 'accept' ? 'review_accepted' : 'review_rejected');
      },
    );
  }
};

import type { FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AppContext, AreaPlugin } from '../platform/context.js';
import { formatLocal, parseLocal } from '../platform/localTime.js';
import { dbId } from '../platform/validate.js';
import { lotById } from '../parking/index.js';
import {
  NEED,
  REPLY,
  NeedTransitionError,
  acceptReply,
  complaintPending,
  declineReply,
  decideComplaint,
  previewDepartureFee,
  quoteTerms,
  registerArrival,
  registerDepartureOnline,
  registerPaidAtLot,
  reportNoPlace,
  type NeedRow,
  type TermsOverride,
} from '../reservations/index.js';
import { csrfField, html, money, page, when, type Html } from './html.js';
import { recordAction } from './operators.js';
import { mayActOnLot } from './sessions.js';
import { backTo, chrome, noticeOf, okQuery, refusal, sendPage } from './common.js';
import {
  deadlineOf,
  deniedArrivals,
  liveNeeds,
  needForOperator,
  replyById,
  replyStatusText,
  statusText,
  type NeedLine,
} from './needs.js';

const needParams = z.object({ id: dbId });
const replyParams = z.object({ id: dbId, replyId: dbId });

/** Yuan as an operator types it: up to two decimals, never rounded; empty is absent. */
const yuanField = z
  .string()
  .trim()
  .max(12)
  .regex(/^(\d{1,6}(\.\d{1,2})?)?$/, '金额格式不正确')
  .transform((t) => (t === '' ? undefined : Math.round(Number(t) * 100)));

/** A local time from a form ("2026-12-22T10:05" or with seconds); empty is absent. */
const timeField = z
  .string()
  .trim()
  .max(25)
  .transform((t, c) => {
    if (t === '') return undefined;
    const d = parseLocal(t);
    if (!d) c.addIssue({ code: 'custom', message: '时间格式不正确' });
    return d ?? undefined;
  });

const acceptBody = z.object({ price: yuanField.optional(), prepay: yuanField.optional() });
const arrivalBody = z.object({ manager_check_arrival: timeField.optional() });
const leaveBody = z.object({ left_at: timeField.optional() });
const leaveQuery = okQuery.extend({ left_at: timeField.optional() });
const complaintBody = z.object({ decision: z.enum(['uphold', 'reject']) });

/** The value of a datetime-local input (with `step="1"`) for a moment, in local time to the second. */
const inputTime = (d: Date) => formatLocal(d).replace(' ', 'T');

/** A need the operator may act on through its lot: refused when the need is of another lot. */
function expectOwnLot(request: FastifyRequest, need: NeedRow): void {
  if (!mayActOnLot(request.operator, need.parkinglotId)) throw refusal(403, '您无权操作该停车场的预约');
}

/**
 * `/console/needs`: the live needs with their replies and countdowns, one need's page with what its lot's
 * manager does, and the arrivals drivers denied. Every action is a transition of the reservations module,
 * under the same rules as the automatic side; a need that moved on answers its refusal as a page.
 */
export const needPages: AreaPlugin = async (app, { ctx }) => {
  const typed = app.withTypeProvider<ZodTypeProvider>();

  /** Runs a transition and records the operator's action; a refusal becomes a page with a way back. */
  async function act<T>(request: FastifyRequest, needId: number, action: string, work: () => Promise<T>, note = '') {
    try {
      const done = await work();
      await recordAction(ctx.db, ctx.clock.now(), {
        operatorId: request.operator.id,
        action,
        objectType: 'parkingneed',
        objectId: needId,
        note,
      });
      return done;
    } catch (e) {
      if (e instanceof NeedTransitionError) throw refusal(409, e.message, `/console/needs/${needId}`);
      throw e;
    }
  }

  async function visibleNeed(request: FastifyRequest, id: number): Promise<NeedLine> {
    const line = await needForOperator(ctx.db, request.operator, id);
    if (!line) throw refusal(404, '预约不存在或不属于您管理的停车场', '/console/needs');
    return line;
  }

  typed.get('/needs', { schema: { querystring: okQuery } }, async (request, reply) => {
    const lines = await liveNeeds(ctx.db, request.operator);
    const body = lines.length
      ? html`<div class="grid">${lines.map((l) => needCard(ctx, l))}</div>`
      : html`<div class="card empty" data-testid="needs-empty">暂无进行中的预约需求</div>`;
    return sendPage(
      reply,
      200,
      page(
        {
          title: '预约需求',
          section: 'needs',
          ...chrome(request),
          notice: noticeOf(request.query.ok),
          refreshSeconds: 10,
          now: ctx.clock.now(),
        },
        html`${scopeLine(request)}${body}`,
      ),
    );
  });

  typed.get('/denied', async (request, reply) => {
    const lines = await deniedArrivals(ctx.db, request.operator);
    const body = lines.length
      ? html`<table>
          <thead>
            <tr>
              <th>预约</th>
              <th>车牌</th>
              <th>停车场</th>
              <th>登记到场</th>
              <th>状态</th>
            </tr>
          </thead>
          <tbody>
            ${lines.map(
              (l) =>
                html`<tr data-testid="denied-row">
                  <td data-label="预约"><a href="/console/needs/${l.need.id}">#${l.need.id}</a></td>
                  <td data-label="车牌">${l.need.licencePlate || '-'}</td>
                  <td data-label="停车场">${l.lotName ?? '-'}</td>
                  <td data-label="登记到场">${when(l.need.arrivedAt)}</td>
                  <td data-label="状态">${statusText(l.need)}</td>
                </tr>`,
            )}
          </tbody>
        </table>`
      : html`<div class="card empty" data-testid="denied-empty">暂无司机否认到场的记录</div>`;
    return sendPage(
      reply,
      200,
      page(
        { title: '到场异议', section: 'denied', ...chrome(request) },
        html`<p class="muted">停车场登记了到场、而司机表示未到达的预约。</p>
          ${body}`,
      ),
    );
  });

  typed.get('/needs/:id', { schema: { params: needParams, querystring: okQuery } }, async (request, reply) => {
    const line = await visibleNeed(request, request.params.id);
    const c = chrome(request);
    const sections: Html[] = [needDetails(ctx, line)];
    const { need } = line;
    const ownLot = mayActOnLot(request.operator, need.parkinglotId);

    // Replies: a lot still to answer accepts with the quoted terms (which the operator may change) or declines.
    const quotes = await Promise.all(
      line.replies.map(async (r) => {
        if (need.status !== NEED.PUBLISHED || r.status !== REPLY.WAITING) return null;
        const lot = await lotById(ctx.db, r.parkinglotId);
        return lot ? quoteTerms(lot, need, ctx.settings.reservations) : null;
      }),
    );
    sections.push(
      html`<h2>停车场回复</h2>
        ${
          line.replies.length
            ? line.replies.map((r, i) => {
                const quote = quotes[i];
                return html`<div class="card" data-testid="reply-card" data-lot="${r.lotName}">
                  <strong>${r.lotName}</strong> <span class="muted">#${r.parkinglotId}</span>
                  <span
                    class="tag ${r.status === REPLY.ACCEPTED ? 'good' : r.status === REPLY.DECLINED ? 'bad' : 'warn'}"
                    data-testid="reply-status"
                    >${replyStatusText(r)}</span
                  >
                  ${
                    r.status === REPLY.ACCEPTED
                      ? html`<p class="muted">押金 ${money(r.prepayCents)}，预计费用 ${money(r.priceCents)}</p>`
                      : ''
                  }
                  ${
                    quote
                      ? html`<div class="actions">
                          <form method="post" action="/console/needs/${need.id}/replies/${r.id}/accept">
                            ${csrfField(c.csrf)}
                            <label
                              >押金（元）<input
                                name="prepay"
                                inputmode="decimal"
                                value="${(quote.prepayCents / 100).toFixed(2)}"
                                data-testid="accept-prepay"
                            /></label>
                            <label
                              >预计费用（元）<input
                                name="price"
                                inputmode="decimal"
                                value="${quote.priceCents === null ? '' : (quote.priceCents / 100).toFixed(2)}"
                                placeholder="无预计离场时间"
                            /></label>
                            <button type="submit" class="primary" data-testid="reply-accept">接单</button>
                          </form>
                          <form method="post" action="/console/needs/${need.id}/replies/${r.id}/decline">
                            ${csrfField(c.csrf)}
                            <button type="submit" class="danger" data-testid="reply-decline">拒绝</button>
                          </form>
                        </div>`
                      : ''
                  }
                </div>`;
              })
            : html`<div class="card empty">暂无停车场回复</div>`
        }`,
    );

    if (ownLot && need.status === NEED.RESERVED) {
      sections.push(
        html`<h2>到场</h2>
          <div class="card actions">
            <form method="post" action="/console/needs/${need.id}/arrival">
              ${csrfField(c.csrf)}
              <label
                >管理员登记的到场时间（计费开始）<input
                  type="datetime-local"
                  name="manager_check_arrival"
                  step="1"
                  value="${inputTime(ctx.clock.now())}"
                  data-testid="arrival-time"
              /></label>
              <button type="submit" class="primary" data-testid="arrival-register">登记到场</button>
            </form>
            <form
              method="post"
              action="/console/needs/${need.id}/no-place"
              data-confirm="确认报告无车位？押金将退还给司机，并向司机支付违约金。"
            >
              ${csrfField(c.csrf)}
              <button type="submit" class="danger" data-testid="no-place">
                报告无车位（违约金 ${money(need.noPlacePunishCents)}）
              </button>
            </form>
          </div>`,
      );
    }
    if (ownLot && need.status === NEED.ARRIVED) {
      sections.push(
        html`<h2>离场</h2>
          <form method="get" action="/console/needs/${need.id}/departure" class="card actions">
            <label
              >离场时间<input
                type="datetime-local"
                name="left_at"
                step="1"
                value="${inputTime(ctx.clock.now())}"
                data-testid="leave-time"
            /></label>
            <button type="submit" class="primary" data-testid="departure-preview">计算停车费</button>
          </form>`,
      );
    }
    if (complaintPending(need) && request.operator.lots === null) {
      sections.push(
        html`<h2>无车位投诉</h2>
          <div class="card">
            <p>
              司机投诉停车场无车位。成立：退还押金并由停车场支付违约金 ${money(need.noPlacePunishCents)}；
              驳回：按未到场处理，扣除违约金 ${money(need.userNoShowPunishCents)}。
            </p>
            <div class="actions">
              ${(['uphold', 'reject'] as const).map(
                (d) =>
                  html`<form method="post" action="/console/needs/${need.id}/complaint">
                    ${csrfField(c.csrf)}
                    <input type="hidden" name="decision" value="${d}" />
                    <button type="submit" class="${d === 'uphold' ? 'primary' : 'danger'}" data-testid="complaint-${d}">
                      ${d === 'uphold' ? '投诉成立' : '驳回投诉'}
                    </button>
                  </form>`,
              )}
            </div>
          </div>`,
      );
    }
    return sendPage(
      reply,
      200,
      page(
        {
          title: `预约 #${need.id}`,
          section: 'needs',
          ...c,
          notice: noticeOf(request.query.ok),
          now: ctx.clock.now(),
          refreshSeconds: need.status === NEED.PUBLISHED ? 10 : undefined,
        },
        html`<p><a href="/console/needs">← 全部预约需求</a></p>
          ${sections}`,
      ),
    );
  });

  typed.post(
    '/needs/:id/replies/:replyId/accept',
    { schema: { params: replyParams, body: acceptBody } },
    async (request, reply) => {
      const { id, replyId } = request.params;
      await replyOfNeed(request, id, replyId);
      const terms: TermsOverride = {};
      if (request.body.prepay !== undefined) terms.prepayCents = request.body.prepay;
      if (request.body.price !== undefined) terms.priceCents = request.body.price;
      await act(request, id, 'reply_accepted', () => acceptReply(ctx, { replyId, terms }), `reply ${replyId}`);
      return backTo(reply, `/console/needs/${id}`, 'accepted');
    },
  );

  typed.post('/needs/:id/replies/:replyId/decline', { schema: { params: replyParams } }, async (request, reply) => {
    const { id, replyId } = request.params;
    await replyOfNeed(request, id, replyId);
    await act(request, id, 'reply_declined', () => declineReply(ctx, { replyId }), `reply ${replyId}`);
    return backTo(reply, `/console/needs/${id}`, 'declined');
  });

  /** The reply must be of this need and of one of the operator's lots. */
  async function replyOfNeed(request: FastifyRequest, needId: number, replyId: number) {
    const found = await replyById(ctx.db, replyId);
    if (!found || found.parkingneedId !== needId) throw refusal(404, '回复不存在', `/console/needs/${needId}`);
    if (!mayActOnLot(request.operator, found.parkinglotId)) throw refusal(403, '您无权操作该停车场的预约');
    return found;
  }

  typed.post('/needs/:id/arrival', { schema: { params: needParams, body: arrivalBody } }, async (request, reply) => {
    const { need } = await visibleNeed(request, request.params.id);
    expectOwnLot(request, need);
    const at = request.body.manager_check_arrival;
    if (at && at.getTime() > ctx.clock.now().getTime() + 60_000) {
      throw refusal(400, '到场时间不能晚于当前时间', `/console/needs/${need.id}`);
    }
    await act(request, need.id, 'arrival_registered', () =>
      registerArrival(ctx, { needId: need.id, managerCheckArrival: at ?? null }),
    );
    return backTo(reply, `/console/needs/${need.id}`, 'arrived');
  });

  /** A departure time an operator gives: not in the future, not before charging started. */
  function leaveTimeOf(need: NeedRow, given: Date | undefined): Date {
    const now = ctx.clock.now();
    const at = given ?? now;
    if (at.getTime() > now.getTime() + 60_000)
      throw refusal(400, '离场时间不能晚于当前时间', `/console/needs/${need.id}`);
    const earliest = need.managerCheckArrival ?? need.arrivedAt;
    if (earliest && at.getTime() < earliest.getTime()) {
      throw refusal(400, '离场时间不能早于到场时间', `/console/needs/${need.id}`);
    }
    return at.getTime() > now.getTime() ? now : at;
  }

  typed.get(
    '/needs/:id/departure',
    { schema: { params: needParams, querystring: leaveQuery } },
    async (request, reply) => {
      const { need } = await visibleNeed(request, request.params.id);
      expectOwnLot(request, need);
      const leftAt = leaveTimeOf(need, request.query.left_at);
      let fee;
      try {
        fee = await previewDepartureFee(ctx, { needId: need.id, leftAt });
      } catch (e) {
        if (e instanceof NeedTransitionError) throw refusal(409, e.message, `/console/needs/${need.id}`);
        throw e;
      }
      const c = chrome(request);
      const hidden = html`${csrfField(c.csrf)}<input type="hidden" name="left_at" value="${formatLocal(leftAt)}" />`;
      const body = html`<p><a href="/console/needs/${need.id}">← 返回预约 #${need.id}</a></p>
        <div class="card">
          <dl data-testid="departure-fee">
            <dt>车牌</dt>
            <dd>${need.licencePlate || '-'}</dd>
            <dt>计费开始</dt>
            <dd>${when(fee.start)}</dd>
            <dt>离场时间</dt>
            <dd>${when(fee.leftAt)}</dd>
            <dt>停车费（原价）</dt>
            <dd>${money(fee.noDiscountCents)}</dd>
            <dt>停车费（会员折扣后）</dt>
            <dd data-testid="fee-total">${money(fee.totalCents)}</dd>
            ${
              fee.promotionCents
                ? html`<dt>优惠</dt>
                    <dd>-${money(fee.promotionCents)}</dd>`
                : ''
            }
            <dt>已付押金</dt>
            <dd>${money(fee.depositCents)}</dd>
            <dt>退还押金</dt>
            <dd data-testid="fee-refund">${money(fee.refundCents)}</dd>
            <dt>还需支付</dt>
            <dd data-testid="fee-rest">${money(fee.restCents)}</dd>
          </dl>
          <div class="actions">
            <form method="post" action="/console/needs/${need.id}/departure">
              ${hidden}
              <button type="submit" class="primary" data-testid="departure-online">确认离场（在线支付）</button>
            </form>
            <form method="post" action="/console/needs/${need.id}/paid-at-lot">
              ${hidden}
              <button type="submit" data-testid="departure-offline">确认离场（已线下支付）</button>
            </form>
          </div>
          <p class="muted">
            在线支付：押金先抵扣停车费，多退少补，余额不足时司机需在应用内补付。已线下支付：司机已在停车场现金付清，押金计入停车费，多余部分退回钱包。
          </p>
        </div>`;
      return sendPage(reply, 200, page({ title: '确认离场', section: 'needs', ...c }, body));
    },
  );

  typed.post('/needs/:id/departure', { schema: { params: needParams, body: leaveBody } }, async (request, reply) => {
    const { need } = await visibleNeed(request, request.params.id);
    expectOwnLot(request, need);
    const leftAt = leaveTimeOf(need, request.body.left_at);
    await act(request, need.id, 'departure_online', () => registerDepartureOnline(ctx, { needId: need.id, leftAt }));
    return backTo(reply, `/console/needs/${need.id}`, 'paid_online');
  });

  typed.post('/needs/:id/paid-at-lot', { schema: { params: needParams, body: leaveBody } }, async (request, reply) => {
    const { need } = await visibleNeed(request, request.params.id);
    expectOwnLot(request, need);
    const leftAt = leaveTimeOf(need, request.body.left_at);
    await act(request, need.id, 'departure_paid_at_lot', () => registerPaidAtLot(ctx, { needId: need.id, leftAt }));
    return backTo(reply, `/console/needs/${need.id}`, 'paid_offline');
  });

  typed.post('/needs/:id/no-place', { schema: { params: needParams } }, async (request, reply) => {
    const { need } = await visibleNeed(request, request.params.id);
    expectOwnLot(request, need);
    await act(request, need.id, 'no_place_reported', () => reportNoPlace(ctx, { needId: need.id }));
    return backTo(reply, `/console/needs/${need.id}`, 'no_place');
  });

  typed.post(
    '/needs/:id/complaint',
    { schema: { params: needParams, body: complaintBody } },
    async (request, reply) => {
      const { need } = await visibleNeed(request, request.params.id);
      // A lot's own manager does not judge a complaint against its lot.
      if (request.operator.lots !== null) throw refusal(403, '投诉由平台运营人员处理', `/console/needs/${need.id}`);
      const upheld = request.body.decision === 'uphold';
      await act(request, need.id, upheld ? 'complaint_upheld' : 'complaint_rejected', () =>
        decideComplaint(ctx, { needId: need.id, upheld }),
      );
      return backTo(reply, `/console/needs/${need.id}`, upheld ? 'upheld' : 'rejected');
    },
  );
};

function scopeLine(request: FastifyRequest): Html | string {
  const lots = request.operator.lots;
  return lots === null ? '' : html`<p class="muted">仅显示您管理的停车场：${lots.map((l) => `#${l}`).join('、')}</p>`;
}

/** A need in the live list: its state, countdown and replies. */
function needCard(ctx: AppContext, line: NeedLine): Html {
  const { need } = line;
  const deadline = deadlineOf(ctx, need);
  const waiting = line.replies.filter((r) => r.status === REPLY.WAITING).length;
  const accepted = line.replies.filter((r) => r.status === REPLY.ACCEPTED).length;
  return html`<a class="card" href="/console/needs/${need.id}" data-testid="need-card" data-need="${need.id}">
    <strong>#${need.id} ${need.licencePlate || '未填车牌'}</strong>
    <span class="tag ${complaintPending(need) ? 'bad' : 'warn'}" data-testid="need-status">${statusText(need)}</span>
    <dl>
      <dt>预计到达</dt>
      <dd>${when(need.orderArrival)}</dd>
      ${
        line.lotName
          ? html`<dt>停车场</dt>
              <dd>${line.lotName}</dd>`
          : ''
      }
      ${
        deadline
          ? html`<dt>${deadline.label}</dt>
              <dd><span class="countdown" data-deadline="${deadline.at.getTime()}">${when(deadline.at)}</span></dd>`
          : ''
      }
      ${
        need.status === NEED.PUBLISHED
          ? html`<dt>回复</dt>
              <dd>已接单 ${accepted} · 待回复 ${waiting}</dd>`
          : ''
      }
      ${
        need.userConfirmArrived === false
          ? html`<dt>到场</dt>
              <dd><span class="tag bad">司机否认到场</span></dd>`
          : ''
      }
    </dl>
  </a>`;
}

/** The need's own fields, as a lot's manager reads them. */
function needDetails(ctx: AppContext, line: NeedLine): Html {
  const { need } = line;
  const deadline = deadlineOf(ctx, need);
  return html`<div class="card">
    <p>
      <span class="tag ${complaintPending(need) ? 'bad' : 'warn'}" data-testid="need-status">${statusText(need)}</span>
      ${need.userConfirmArrived === false ? html`<span class="tag bad">司机否认到场</span>` : ''}
      ${need.userConfirmArrived === true ? html`<span class="tag good">司机已确认到场</span>` : ''}
    </p>
    <dl>
      <dt>车牌</dt>
      <dd>${need.licencePlate || '-'}</dd>
      <dt>用户</dt>
      <dd>${line.username ?? '-'}</dd>
      <dt>发布时间</dt>
      <dd>${when(need.createdAt)}</dd>
      <dt>预计到达</dt>
      <dd>${when(need.orderArrival)}</dd>
      ${
        need.guessLeave
          ? html`<dt>预计离开</dt>
              <dd>${when(need.guessLeave)}</dd>`
          : ''
      }
      ${
        deadline
          ? html`<dt>${deadline.label}</dt>
              <dd><span class="countdown" data-deadline="${deadline.at.getTime()}">${when(deadline.at)}</span></dd>`
          : ''
      }
      ${
        line.lotName
          ? html`<dt>停车场</dt>
              <dd>${line.lotName}</dd>`
          : ''
      }
      ${
        need.parkinglotId
          ? html`<dt>押金</dt>
              <dd>${money(need.prepayCents)}${need.depositPaidAt ? '（已支付）' : '（未支付）'}</dd>`
          : ''
      }
      ${
        need.managerCheckArrival
          ? html`<dt>登记到场时间</dt>
              <dd>${when(need.managerCheckArrival)}</dd>`
          : ''
      }
      ${
        need.arrivedAt
          ? html`<dt>到场登记于</dt>
              <dd>${when(need.arrivedAt)}</dd>`
          : ''
      }
      ${
        need.leftAt
          ? html`<dt>离场时间</dt>
              <dd>${when(need.leftAt)}</dd>`
          : ''
      }
      ${
        need.leftAt
          ? html`<dt>停车费</dt>
              <dd data-testid="need-total">${money(need.totalCents)}</dd>`
          : ''
      }
      ${
        need.leftAt || need.settledAt
          ? html`<dt>在线实收</dt>
              <dd>${money(need.onlineReceivedCents)}</dd>`
          : ''
      }
    </dl>
  </div>`;
}

import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { completeWithdrawal, openWithdrawals } from '../points/index.js';
import { csrfField, html, money, page, when } from './html.js';
import { recordAction } from './operators.js';
import { backTo, chrome, noticeOf, okQuery, refusal, requireAllLots, sendPage } from './common.js';

const tradeParams = z.object({ tradeNo: z.string().regex(/^\d{1,40}$/) });
const refuseBody = z.object({ note: z.string().trim().max(200).default('') });

/**
 * `/console/withdrawals`: the payout queue. Each open withdrawal is paid out (balance and frozen part drop)
 * or refused (the frozen part drops: the money is the user's again), once, through the ledger.
 */
export const withdrawalPages: AreaPlugin = async (app, { ctx }) => {
  const typed = app.withTypeProvider<import('fastify-type-provider-zod').ZodTypeProvider>();

  typed.get('/withdrawals', { schema: { querystring: okQuery } }, async (request, reply) => {
    requireAllLots(request);
    const queue = await openWithdrawals(ctx.db);
    const c = chrome(request);
    const rows = queue.rows.map(
      (w) =>
        html`<tr data-testid="withdrawal-row" data-trade-no="${w.tradeNo}">
          <td data-label="申请时间">${when(w.createdAt)}</td>
          <td data-label="用户">${w.username ?? `#${w.userId}`}</td>
          <td data-label="金额" data-testid="withdrawal-amount">${money(w.cents)}</td>
          <td data-label="支付宝">${w.alipayName} ${w.alipayAccount}</td>
          <td data-label="交易单号" class="muted">${w.tradeNo}</td>
          <td>
            <div class="actions">
              <form
                method="post"
                action="/console/withdrawals/${w.tradeNo}/pay"
                data-confirm="${`确认已向 ${w.alipayName} 打款 ${money(w.cents)}？`}"
              >
                ${csrfField(c.csrf)}
                <button type="submit" class="primary" data-testid="withdrawal-pay">打款</button>
              </form>
              <form
                method="post"
                action="/console/withdrawals/${w.tradeNo}/refuse"
                data-confirm="拒绝后金额退回用户钱包，确认拒绝？"
              >
                ${csrfField(c.csrf)}
                <label>拒绝原因<input name="note" maxlength="200" placeholder="选填" /></label>
                <button type="submit" class="danger" data-testid="withdrawal-refuse">拒绝</button>
              </form>
            </div>
          </td>
        </tr>`,
    );
    const body = queue.rows.length
      ? html`<p class="muted">
            待处理 ${queue.count} 笔${queue.count > queue.rows.length ? `，显示最早的 ${queue.rows.length} 笔` : ''}
          </p>
          <table>
            <thead>
              <tr>
                <th>申请时间</th>
                <th>用户</th>
                <th>金额</th>
                <th>支付宝</th>
                <th>交易单号</th>
                <th>操作</th>
              </tr>
            </thead>
            <tbody>
              ${rows}
            </tbody>
          </table>`
      : html`<div class="card empty" data-testid="withdrawals-empty">暂无待处理的提现申请</div>`;
    return sendPage(
      reply,
      200,
      page(
        { title: '提现审核', section: 'withdrawals', ...c, notice: noticeOf(request.query.ok), refreshSeconds: 30 },
        body,
      ),
    );
  });

  for (const outcome of ['pay', 'refuse'] as const) {
    typed.post(
      `/withdrawals/:tradeNo/${outcome}`,
      { schema: { params: tradeParams, body: outcome === 'refuse' ? refuseBody : z.object({}) } },
      async (request, reply) => {
        requireAllLots(request);
        const { tradeNo } = request.params;
        const note = outcome === 'refuse' ? ((request.body as { note?: string }).note ?? '') : '';
        const done = await ctx.db.transaction(async (tx) => {
          const closed = await completeWithdrawal(tx, ctx.clock, tradeNo, outcome === 'pay' ? 'paid' : 'refused');
          if (!closed) return false;
          await recordAction(tx, ctx.clock.now(), {
            operatorId: request.operator.id,
            action: outcome === 'pay' ? 'withdrawal_paid' : 'withdrawal_refused',
            objectType: 'withdraw',
            objectId: tradeNo,
            note,
          });
          return true;
        });
        if (!done) throw refusal(409, '该提现申请已处理或不存在', '/console/withdrawals');
        return backTo(reply, '/console/withdrawals', outcome === 'pay' ? 'payout' : 'refused');
      },
    );
  }
};

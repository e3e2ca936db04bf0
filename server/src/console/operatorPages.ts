import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { csrfField, html, page, when } from './html.js';
import { createOperator, listOperators, recordAction } from './operators.js';
import { backTo, chrome, noticeOf, okQuery, refusal, requireAllLots, sendPage } from './common.js';

const addBody = z.object({
  username: z.string().trim().min(1).max(64),
  password: z.string().min(8, '密码至少8位').max(256),
  // Lot numbers separated by commas or spaces; empty means every lot.
  lots: z
    .string()
    .trim()
    .max(2000)
    .regex(/^[\d,，\s]*$/, '停车场编号只能是数字')
    .default(''),
});

/** `/console/operators`: the operators and the lots each may manage; an unrestricted operator adds more. */
export const operatorPages: AreaPlugin = async (app, { ctx }) => {
  const typed = app.withTypeProvider<import('fastify-type-provider-zod').ZodTypeProvider>();

  typed.get('/operators', { schema: { querystring: okQuery } }, async (request, reply) => {
    requireAllLots(request);
    const rows = await listOperators(ctx.db);
    const c = chrome(request);
    const body = html`<table>
        <thead>
          <tr>
            <th>账号</th>
            <th>可管理的停车场</th>
            <th>创建时间</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (r) =>
              html`<tr data-testid="operator-row">
                <td data-label="账号">${r.username}</td>
                <td data-label="停车场">
                  ${r.allLots ? '全部' : r.lots.map((l) => html`<span class="tag">#${l.id} ${l.name}</span>`)}
                </td>
                <td data-label="创建时间">${when(r.createdAt)}</td>
              </tr>`,
          )}
        </tbody>
      </table>
      <h2>添加操作员</h2>
      <form method="post" action="/console/operators" class="card narrow">
        ${csrfField(c.csrf)}
        <label>账号<input name="username" required maxlength="64" autocomplete="off" /></label>
        <label
          >密码（至少8位）<input name="password" type="password" required minlength="8" autocomplete="new-password"
        /></label>
        <label>可管理的停车场编号（用逗号分隔；留空为全部）<input name="lots" placeholder="例如 12, 35" /></label>
        <button type="submit" class="primary">添加</button>
      </form>`;
    return sendPage(
      reply,
      200,
      page({ title: '操作员', section: 'operators', ...c, notice: noticeOf(request.query.ok) }, body),
    );
  });

  typed.post('/operators', { schema: { body: addBody } }, async (request, reply) => {
    requireAllLots(request);
    const { username, password, lots } = request.body;
    const ids = lots
      .split(/[,，\s]+/)
      .filter(Boolean)
      .map(Number);
    if (ids.some((id) => !Number.isSafeInteger(id) || id < 1 || id > 2 ** 31 - 1)) {
      throw refusal(400, '停车场编号无效', '/console/operators');
    }
    const made = await ctx.db.transaction(async (tx) => {
      const r = await createOperator(tx, ctx.settings, { username, password, lots: ids.length ? ids : null });
      if ('id' in r) {
        await recordAction(tx, ctx.clock.now(), {
          operatorId: request.operator.id,
          action: 'operator_added',
          objectType: 'operator',
          objectId: r.id,
        });
      }
      return r;
    });
    if ('refused' in made) throw refusal(400, made.refused, '/console/operators');
    return backTo(reply, '/console/operators', 'operator_added');
  });
};

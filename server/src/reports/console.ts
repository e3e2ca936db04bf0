import { z } from 'zod';
import { count, desc, eq } from 'drizzle-orm';
import type { AreaPlugin } from '../platform/context.js';
import { users } from '../identities/schema.js';
import { chrome, html, page, requireAllLots, sendPage, when } from '../console/index.js';
import { reports } from './schema.js';

const PAGE_SIZE = 50;
const listQuery = z.object({ page: z.coerce.number().int().min(1).max(100_000).default(1) });

/** `/console/feedback`: what users wrote in 意见反馈, newest first, fifty a page. */
export const reportConsolePages: AreaPlugin = async (app, { ctx }) => {
  const typed = app.withTypeProvider<import('fastify-type-provider-zod').ZodTypeProvider>();

  typed.get('/feedback', { schema: { querystring: listQuery } }, async (request, reply) => {
    requireAllLots(request);
    const at = request.query.page;
    const [{ n }] = await ctx.db.select({ n: count() }).from(reports);
    const rows = await ctx.db
      .select({ report: reports, username: users.username })
      .from(reports)
      .leftJoin(users, eq(users.id, reports.userId))
      .orderBy(desc(reports.createdAt), desc(reports.id))
      .limit(PAGE_SIZE)
      .offset((at - 1) * PAGE_SIZE);
    const c = chrome(request);
    const body = rows.length
      ? html`<p class="muted">共 ${n} 条</p>
          <table>
            <thead>
              <tr>
                <th>时间</th>
                <th>用户</th>
                <th>设备</th>
                <th>内容</th>
              </tr>
            </thead>
            <tbody>
              ${rows.map(
                (r) =>
                  html`<tr data-testid="feedback-row">
                    <td data-label="时间">${when(r.report.createdAt)}</td>
                    <td data-label="用户">${r.report.userId ? (r.username ?? `#${r.report.userId}`) : '未登录'}</td>
                    <td data-label="设备" class="muted">${r.report.identifier || '-'}</td>
                    <td data-label="内容" class="pre" data-testid="feedback-desc">${r.report.desc || '（空）'}</td>
                  </tr>`,
              )}
            </tbody>
          </table>
          <p class="actions">
            ${at > 1 ? html`<a class="button" href="/console/feedback?page=${at - 1}">上一页</a>` : ''}
            ${at * PAGE_SIZE < n ? html`<a class="button" href="/console/feedback?page=${at + 1}">下一页</a>` : ''}
          </p>`
      : html`<div class="card empty" data-testid="feedback-empty">暂无意见反馈</div>`;
    return sendPage(reply, 200, page({ title: '意见反馈', section: 'feedback', ...c }, body));
  });
};

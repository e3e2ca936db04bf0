import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { formatLocal } from '../platform/localTime.js';
import { publicPage } from '../activities/index.js';
import { codeByToken } from './repository.js';

const escapeHtml = (v: unknown) =>
  String(v ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

const REDEEM_ROUTE = '/redeemcode/:token';
const tokenParams = z.object({ token: z.string().max(64) });

/**
 * `/redeemcode/:token`: the page a redeem code's message opens. The in-app browser brings no session, so
 * the random token of the exchange is the page's only key; it is never the code itself.
 */
export const bonusPages: AreaPlugin = async (app, { ctx }) => {
  const typed = app.withTypeProvider<import('fastify-type-provider-zod').ZodTypeProvider>();
  typed.get(REDEEM_ROUTE, { schema: { params: tokenParams } }, async (request, reply) => {
    const found = /^[A-Za-z0-9_-]{20,64}$/.test(request.params.token)
      ? await codeByToken(ctx.db, request.params.token)
      : undefined;
    reply
      .code(found ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer');
    if (!found)
      return publicPage('兑换码', '<h1>兑换码</h1><div class="card"><p class="message">兑换码不存在</p></div>');
    return publicPage(
      '兑换码',
      `<h1>${escapeHtml(found.name)}</h1>
<div class="card">
<p class="muted">您的兑换码</p>
<p class="code" data-testid="redeem-code">${escapeHtml(found.code)}</p>
<p class="muted">兑换时间：${escapeHtml(formatLocal(found.createdAt).slice(0, 16))}</p>
</div>
${found.desc ? `<div class="card"><p class="muted">${escapeHtml(found.desc)}</p></div>` : ''}`,
    );
  });
};

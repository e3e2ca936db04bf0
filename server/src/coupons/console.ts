import { z } from 'zod';
import type { AreaPlugin } from '../platform/context.js';
import { formatLocal } from '../platform/localTime.js';
import { backTo, chrome, csrfField, html, noticeOf, okQuery, page, recordAction, sendPage } from '../console/index.js';
import { useCoupon, USE_REFUSALS } from './purchases.js';
import { COUPON_OBJECT } from './purchases.js';

const useForm = z.object({ code: z.string().trim().max(200).default('') });
const pageQuery = okQuery.extend({ error: z.string().max(20).optional() });

/** The code as scanned: the QR image carries it alone; a scanner may add blanks or a line end. */
const cleanCode = (text: string) => text.replace(/\s+/g, '');

/**
 * `/console/coupons` (验券): the lot's attendant scans or types a coupon's code; a paid coupon of one of the
 * operator's lots within its validity is used, once. Refusals say why and change nothing.
 */
export const couponConsolePages: AreaPlugin = async (app, { ctx }) => {
  const typed = app.withTypeProvider<import('fastify-type-provider-zod').ZodTypeProvider>();

  typed.get('/coupons', { schema: { querystring: pageQuery } }, async (request, reply) => {
    const c = chrome(request);
    const refusal =
      request.query.error && Object.hasOwn(USE_REFUSALS, request.query.error)
        ? USE_REFUSALS[request.query.error as keyof typeof USE_REFUSALS]
        : null;
    const body = html`<div class="card">
      ${refusal ? html`<p class="notice error" role="alert" data-testid="coupon-refusal">${refusal}</p>` : ''}
      <form method="post" action="/console/coupons">
        ${csrfField(c.csrf)}
        <label>券码（扫描或输入）<input name="code" autocomplete="off" autofocus data-testid="coupon-code" /></label>
        <button type="submit" class="button primary" data-testid="coupon-use">验券</button>
      </form>
    </div>`;
    return sendPage(
      reply,
      200,
      page({ title: '验券', section: 'coupons', ...c, notice: noticeOf(request.query.ok) }, body),
    );
  });

  typed.post('/coupons', async (request, reply) => {
    const parsed = useForm.safeParse(request.body ?? {});
    const code = parsed.success ? cleanCode(parsed.data.code) : '';
    const now = ctx.clock.now();
    const outcome = code
      ? await ctx.db.transaction(async (tx) => {
          const used = await useCoupon(tx, { code, lots: request.operator.lots, operatorId: request.operator.id, now });
          if (used.ok) {
            await recordAction(tx, now, {
              operatorId: request.operator.id,
              action: 'coupon_use',
              objectType: COUPON_OBJECT,
              objectId: used.purchase.id,
              note: `lot ${used.lotId} at ${formatLocal(now)}`,
            });
          }
          return used;
        })
      : ({ ok: false, reason: 'unknown' } as const);
    if (outcome.ok) return backTo(reply, '/console/coupons', 'coupon_used');
    return backTo(reply, `/console/coupons?error=${outcome.reason}`);
  });
};

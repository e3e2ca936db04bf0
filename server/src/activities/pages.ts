import formbody from '@fastify/formbody';
import type { FastifyReply } from 'fastify';
import { z } from 'zod';
import { eq, inArray } from 'drizzle-orm';
import type { AreaPlugin } from '../platform/context.js';
import { HttpError } from '../platform/errors.js';
import { dbId } from '../platform/validate.js';
import { yuan } from '../../../common/money.js';
import { users } from '../identities/schema.js';
import { createUser, codeField, phoneField } from '../identities/index.js';
import { sendCode, useCode, verifyCode } from '../sms/index.js';
import { envelopeByToken, isRunning, voucherShareById } from './repository.js';
import { TAKE_TEXTS, takePart, takesOf } from './envelopes.js';

const escapeHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** Marks up a value as text: whatever a visitor or the operator put in it shows as typed. */
const t = (v: unknown) => escapeHtml(String(v ?? ''));

// One small page at phone size with no script: the CSP allows inline styles only.
export function publicPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f4f5f7;color:#222}
main{max-width:480px;margin:0 auto;padding:24px 16px}
h1{font-size:20px;font-weight:600;margin:0 0 16px;text-align:center}
.card{background:#fff;border-radius:8px;padding:20px 16px;margin-bottom:16px}
.red{background:#d9433a;color:#fff}
.code{font-size:32px;letter-spacing:4px;text-align:center;font-weight:600;margin:8px 0}
.amount{font-size:36px;font-weight:600;text-align:center;margin:8px 0}
.muted{color:#888;font-size:14px}
.message{font-size:17px;text-align:center;margin:12px 0}
ol{padding-left:20px;line-height:1.8}
img{max-width:100%;border-radius:6px}
label{display:block;font-size:14px;color:#555;margin:10px 0 4px}
input{box-sizing:border-box;width:100%;font-size:17px;padding:10px;border:1px solid #ccc;border-radius:6px}
button{display:block;width:100%;font-size:17px;padding:12px;border-radius:6px;border:0;margin-top:12px;background:#f5a623;color:#fff}
button.plain{background:#fff;color:#333;border:1px solid #ccc}
.row{display:flex;justify-content:space-between;padding:8px 0;border-top:1px solid #eee;font-size:15px}
</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

function send(reply: FastifyReply, status: number, body: string): string {
  reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store');
  return body;
}

const sharecodeQuery = z.object({
  shareCode: z.string().max(40).default(''),
  nickname: z.string().max(60).default(''),
});
const tokenParams = z.object({ token: z.string().max(64) });
const takeBody = z.object({
  action: z.enum(['send', 'take']).default('take'),
  phone: z.string().max(20).default(''),
  code: z.string().max(10).default(''),
});

/** A phone number as the takers' list shows it: its middle hidden. */
const masked = (phone: string | null) =>
  phone && phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '好友';

/**
 * The pages a share sends friends to, served by the back end at the root: the share-code invitation, a
 * voucher-share activity, and a finished need's red envelope, which a friend takes after signing in by phone
 * and SMS code on the page itself (no app session: the code proves the phone, the random token the envelope).
 */
export const activityPages: AreaPlugin = async (app, { ctx }) => {
  await app.register(formbody);

  app.get('/sharecode', { schema: { querystring: sharecodeQuery } }, async (request, reply) => {
    const { shareCode, nickname } = request.query;
    return send(
      reply,
      200,
      publicPage(
        '邀请您使用Kestrow',
        `<h1>${t(nickname || '您的好友')} 邀请您也使用“Kestrow”找车位</h1>
<div class="card"><p class="muted">好友的分享码</p><p class="code" data-testid="share-code">${t(shareCode)}</p></div>
<div class="card"><p><strong>如何使用分享码</strong></p>
<ol><li>下载“KestrowApp”并用手机号登录；</li><li>进入“个人主页”，打开“分享码”页面；</li>
<li>点击右上角的“使用分享码”，输入上面的分享码即可领取奖励。</li></ol></div>`,
      ),
    );
  });

  app.get('/vouchershare/:id', { schema: { params: z.object({ id: dbId }) } }, async (request, reply) => {
    const row = await voucherShareById(ctx.db, request.params.id);
    if (!row || !isRunning(row, ctx.clock.now())) {
      return send(reply, 404, publicPage('活动已结束', '<p class="message">活动已结束</p>'));
    }
    const image = /^(https?:\/\/|\/)/.test(row.shareImage) ? `<img src="${t(row.shareImage)}" alt="">` : '';
    return send(
      reply,
      200,
      publicPage(
        row.shareName || '现金券',
        `<h1>${t(row.shareName || '送你停车现金券')}</h1>${image}
<div class="card"><p>${t(row.shareDesc)}</p><p class="muted">下载“KestrowApp”，停车自动抵扣。</p></div>`,
      ),
    );
  });

  const envelopePage = async (token: string, notice = '', phone = '') => {
    const envelope = await envelopeByToken(ctx.db, token);
    if (!envelope)
      return { status: 404, html: publicPage('红包不存在', `<p class="message">${t(TAKE_TEXTS.unknown)}</p>`) };
    const [sharer] = await ctx.db.select().from(users).where(eq(users.id, envelope.userId));
    const takes = await takesOf(ctx.db, envelope);
    const takers = takes.length
      ? await ctx.db
          .select({ id: users.id, username: users.username })
          .from(users)
          .where(
            inArray(
              users.id,
              takes.map((x) => x.userId),
            ),
          )
      : [];
    const nameOf = (id: number) => masked(takers.find((u) => u.id === id)?.username ?? null);
    const left = envelope.parts - envelope.takenParts;
    const form = left
      ? `<form method="post" class="card">
<label for="phone">手机号</label><input id="phone" name="phone" inputmode="numeric" maxlength="11" value="${t(phone)}">
<button class="plain" name="action" value="send" type="submit">获取验证码</button>
<label for="code">验证码</label><input id="code" name="code" inputmode="numeric" maxlength="6">
<button name="action" value="take" type="submit">领取红包</button></form>`
      : `<p class="message">${t(TAKE_TEXTS.empty)}</p>`;
    const list = takes
      .map(
        (x) =>
          `<div class="row"><span>${t(nameOf(x.userId))}</span><span>${t(yuan(x.cents).toFixed(2))}元</span></div>`,
      )
      .join('');
    return {
      status: 200,
      html: publicPage(
        '红包',
        `<div class="card red"><h1>${t(sharer?.nickname || '好友')} 送你一个停车红包</h1>
<p class="amount">${t(yuan(envelope.totalCents).toFixed(2))}元</p><p>共${t(envelope.parts)}份，还剩${t(left)}份</p></div>
${notice ? `<p class="message" data-testid="notice">${t(notice)}</p>` : ''}${form}
${list ? `<div class="card"><p><strong>领取记录</strong></p>${list}</div>` : ''}`,
      ),
    };
  };

  app.get('/redenvelope/:token', { schema: { params: tokenParams } }, async (request, reply) => {
    const shown = await envelopePage(request.params.token);
    return send(reply, shown.status, shown.html);
  });

  // The page's form posts here; it cannot carry the app's CSRF header, and nothing happens without the
  // phone's fresh SMS code.
  app.post(
    '/redenvelope/:token',
    { schema: { params: tokenParams, body: takeBody }, config: { csrfExempt: true } },
    async (request, reply) => {
      const { token } = request.params;
      const body = request.body;
      const again = async (notice: string, status = 200) => {
        const shown = await envelopePage(token, notice, body.phone);
        return send(reply, shown.status === 200 ? status : shown.status, shown.html);
      };
      if (!(await envelopeByToken(ctx.db, token))) return again(TAKE_TEXTS.unknown, 404);
      const phone = phoneField.safeParse(body.phone);
      if (!phone.success) return again('请输入正确的手机号', 400);
      if (body.action === 'send') {
        try {
          await sendCode(ctx, phone.data, request.ip);
        } catch (err) {
          if (err instanceof HttpError)
            return again(String((err.body as { detail?: string }).detail ?? '发送失败'), err.statusCode);
          throw err;
        }
        return again('验证码已发送');
      }
      const code = codeField.safeParse(body.code);
      if (!code.success) return again('请输入验证码', 400);
      const codeId = await verifyCode(ctx, phone.data, code.data);
      if (codeId === null) return again('验证码错误或已过期', 400);
      const outcome = await ctx.db.transaction(async (tx) => {
        if (!(await useCode(tx, codeId, ctx.clock.now()))) return { ok: false as const, text: '验证码错误或已过期' };
        const user =
          (await tx.select().from(users).where(eq(users.username, phone.data)))[0] ??
          (await createUser(tx, { username: phone.data, passwordHash: null, isAnonymous: false, nickname: '' })) ??
          (await tx.select().from(users).where(eq(users.username, phone.data)))[0];
        const taken = await takePart(tx, ctx.clock, token, user.id);
        return taken.ok
          ? { ok: true as const, text: `恭喜您获得${yuan(taken.cents).toFixed(2)}元红包，已存入钱包` }
          : { ok: false as const, text: TAKE_TEXTS[taken.reason] };
      });
      return again(outcome.text, outcome.ok ? 200 : 409);
    },
  );
};

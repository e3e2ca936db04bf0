import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpError } from '../platform/errors.js';
import { html, page } from './html.js';
import type { Operator } from './sessions.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator, in routes of `operatorOnly`; read anywhere else, it throws. */
    readonly operator: Operator;
  }
}

export const CONSOLE_TEXTS = {
  csrf: '页面已过期，请刷新后重试',
  signIn: '请先登录',
  wrongPassword: '账号或密码错误',
  tooMany: '密码错误次数过多，请稍后再试',
  allLotsOnly: '您只能管理指定的停车场，无权查看此页面',
  notFound: '页面不存在',
  failed: '服务器出错，请稍后再试',
} as const;

/** Answers a console page. */
export function sendPage(reply: FastifyReply, status: number, body: string): string {
  reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store');
  return body;
}

/** After an action: back to a console page (POST, then GET), with one of its fixed notices. */
export function backTo(reply: FastifyReply, path: string, notice?: string): string {
  const sep = path.includes('?') ? '&' : '?';
  reply
    .code(303)
    .header('location', notice ? `${path}${sep}ok=${encodeURIComponent(notice)}` : path)
    .header('cache-control', 'no-store');
  return '';
}

/** The fixed notices an action leaves for the page it returns to (`?ok=`); anything else shows nothing. */
const NOTICES: Record<string, string> = {
  accepted: '已接单',
  declined: '已拒绝',
  arrived: '已登记到场',
  paid_online: '已登记离场（在线支付）',
  paid_offline: '已登记离场（已线下支付）',
  no_place: '已报告无车位',
  upheld: '投诉已成立',
  rejected: '投诉已驳回',
  payout: '已打款',
  refused: '已拒绝提现，金额已退回钱包',
  review_accepted: '已通过',
  review_rejected: '已驳回',
  operator_added: '已添加操作员',
  activity_saved: '已保存活动',
  activity_ended: '已结束活动',
  coupon_used: '验券成功，抵扣券已使用',
  qa_hidden: '已隐藏',
};

export const noticeOf = (ok: unknown) =>
  typeof ok === 'string' && Object.prototype.hasOwnProperty.call(NOTICES, ok)
    ? { kind: 'ok' as const, text: NOTICES[ok] }
    : null;

/** The `?ok=` of a page's query. */
export const okQuery = z.object({ ok: z.string().max(40).optional() });

/** The header of a signed-in page. */
export function chrome(request: FastifyRequest) {
  const s = request.consoleSession!;
  return { operator: s.operator!.username, csrf: s.csrfToken, allLots: s.operator!.lots === null };
}

/** A refusal or a failed action, as a page with the reason and a way back. */
export function messagePage(request: FastifyRequest, text: string, back?: string): string {
  const signedIn = !!request.consoleSession?.operator;
  return page(
    { title: '提示', ...(signedIn ? chrome(request) : {}) },
    html`<div class="card">
      <p class="message" data-testid="console-message">${text}</p>
      <p><a href="${back ?? (signedIn ? '/console/needs' : '/console/login')}" class="button">返回</a></p>
    </div>`,
  );
}

/** A refusal the console answers as a page: a need that moved on, a lot outside the operator's, … */
export const refusal = (status: number, text: string, back?: string) => new HttpError(status, { detail: text, back });

/** The operator signed in on the request, for the routes of `operatorOnly`. */
export const signedInOperators = new WeakMap<FastifyRequest, Operator>();

/** Only operators whose lots are not limited: the money and the review queues. */
export function requireAllLots(request: FastifyRequest): void {
  if (request.operator.lots !== null) throw refusal(403, CONSOLE_TEXTS.allLotsOnly);
}

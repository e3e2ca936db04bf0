import { yuan } from '../../../common/money.js';
import { formatLocal } from '../platform/localTime.js';

/** Markup that is already safe: made by `html` or `raw`; every other value put into `html` is escaped. */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

type Part = Html | string | number | boolean | null | undefined | Part[];

function render(value: Part): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/**
 * The console's one way to write markup: every interpolated value is escaped unless it is `Html` itself
 * (nested templates, lists of them). Attribute values must be quoted in the template.
 */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += render(values[i]) + strings[i + 1];
  return new Html(out);
}

/** Cents as "￥12.50"; absent as "-". */
export const money = (cents: number | null | undefined) =>
  cents === null || cents === undefined ? '-' : `￥${yuan(cents).toFixed(2)}`;

/** A moment as local "YYYY-MM-DD HH:mm:ss"; absent as "-". */
export const when = (at: Date | string | null | undefined) =>
  at === null || at === undefined ? '-' : typeof at === 'string' ? at : formatLocal(at);

export interface PageOptions {
  title: string;
  /** The operator's name for the header; absent on the sign-in page. */
  operator?: string;
  /** The CSRF token for the sign-out form. */
  csrf?: string;
  /** Which entry of the menu is lit. */
  section?: 'needs' | 'denied' | 'coupons' | 'withdrawals' | 'reviews' | 'activities' | 'feedback' | 'qa' | 'operators';
  /** Unrestricted operators see the money and review pages in the menu. */
  allLots?: boolean;
  /** The page reloads itself every this many seconds while nobody types in it. */
  refreshSeconds?: number;
  /** The server's clock, which the countdowns count against. */
  now?: Date;
  /** A line at the top: the outcome of the last action. */
  notice?: { kind: 'ok' | 'error'; text: string } | null;
}

const MENU: Array<{ section: NonNullable<PageOptions['section']>; href: string; label: string; all: boolean }> = [
  { section: 'needs', href: '/console/needs', label: '预约需求', all: false },
  { section: 'denied', href: '/console/denied', label: '到场异议', all: false },
  { section: 'coupons', href: '/console/coupons', label: '验券', all: false },
  { section: 'withdrawals', href: '/console/withdrawals', label: '提现审核', all: true },
  { section: 'reviews', href: '/console/reviews', label: '审核队列', all: true },
  { section: 'activities', href: '/console/activities', label: '活动', all: true },
  { section: 'feedback', href: '/console/feedback', label: '意见反馈', all: true },
  { section: 'qa', href: '/console/qa', label: '问答管理', all: true },
  { section: 'operators', href: '/console/operators', label: '操作员', all: true },
];

/** A whole console page: zoomable, its styles and script from files (the CSP allows no inline script). */
export function page(opts: PageOptions, body: Html): string {
  const menu = opts.operator
    ? html`<nav class="menu">
        ${MENU.filter((m) => !m.all || opts.allLots).map(
          (m) => html`<a href="${m.href}" class="${m.section === opts.section ? 'on' : ''}">${m.label}</a>`,
        )}
        <form method="post" action="/console/logout" class="logout">
          <input type="hidden" name="csrf_token" value="${opts.csrf ?? ''}" />
          <span class="who">${opts.operator}</span>
          <button type="submit" class="link" data-testid="console-logout">退出</button>
        </form>
      </nav>`
    : '';
  const notice = opts.notice
    ? html`<p class="notice ${opts.notice.kind}" role="status" data-testid="console-notice">${opts.notice.text}</p>`
    : '';
  const doc = html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${opts.title} - Kestrow 运营后台</title>
${opts.now ? html`<meta name="server-now" content="${opts.now.getTime()}" />` : ''}
<link rel="stylesheet" href="/console/assets/console.css">
<script src="/console/assets/console.js" defer></script>
</head>
<body${opts.refreshSeconds ? html` data-refresh="${opts.refreshSeconds}"` : ''}>
<header class="top"><a href="/console" class="brand">Kestrow 运营后台</a></header>
${menu}
<main>
<h1>${opts.title}</h1>
${notice}
${body}
</main>
</body>
</html>
`;
  return doc.text;
}

/** A hidden CSRF field for a form of a signed-in page. */
export const csrfField = (token: string) => html`<input type="hidden" name="csrf_token" value="${token}" />`;

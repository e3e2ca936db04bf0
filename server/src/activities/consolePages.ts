import { z } from 'zod';
import { desc, eq } from 'drizzle-orm';
import type { AreaPlugin } from '../platform/context.js';
import { dbId } from '../platform/validate.js';
import { formatLocal, parseLocal } from '../platform/localTime.js';
import {
  backTo,
  chrome,
  csrfField,
  html,
  noticeOf,
  okQuery,
  page,
  recordAction,
  refusal,
  requireAllLots,
  sendPage,
  when,
} from '../console/index.js';
import { activities } from './schema.js';
import { isRunning, type ActivityRow } from './repository.js';

const SPECIAL_TYPES = ['', 'parkinglot_voucher_share_user', 'send_first_hour_price'] as const;
const SPECIAL_NAMES: Record<string, string> = {
  '': '普通活动',
  parkinglot_voucher_share_user: '分享得现金券',
  send_first_hour_price: '首小时返现',
};

const text = (max: number) => z.string().max(max).default('');
const checkbox = z
  .union([z.literal('on'), z.literal('')])
  .optional()
  .transform((v) => v === 'on');
const localTime = z
  .string()
  .max(19)
  .default('')
  .transform((v, c) => {
    const t = v.trim().replace('T', ' ');
    if (!t) return null;
    const at = parseLocal(t.length === 16 ? `${t}:00` : t);
    if (!at) c.addIssue({ code: 'custom', message: '时间格式：YYYY-MM-DD HH:mm' });
    return at;
  });

const activityForm = z.object({
  name: z.string().trim().min(1, '请填写活动名称').max(100),
  desc: text(4000),
  image: text(500),
  show_name: checkbox,
  html: text(20000),
  url: text(500),
  special_type: z.enum(SPECIAL_TYPES).default(''),
  special_value: z
    .string()
    .max(10)
    .default('')
    .transform((v, c) => {
      if (!v.trim()) return null;
      const n = Number(v);
      if (!Number.isInteger(n) || n < 0 || n > 2_147_483_647) c.addIssue({ code: 'custom', message: '请填写整数' });
      return n;
    }),
  share_name: text(100),
  share_desc: text(500),
  share_url: text(500),
  share_image: text(500),
  show_in_app: checkbox,
  is_active: checkbox,
  starts_at: localTime,
  ends_at: localTime,
});
const idParams = z.object({ id: dbId });

const field = (label: string, name: string, value: string, extra = '') =>
  html`<label>${label}<input name="${name}" value="${value}" ${extra ? html`placeholder="${extra}"` : ''} /></label>`;
const area = (label: string, name: string, value: string) =>
  html`<label>${label}<textarea name="${name}" rows="4">${value}</textarea></label>`;
const tick = (label: string, name: string, on: boolean) =>
  html`<label class="check"><input type="checkbox" name="${name}" ${on ? html`checked` : ''} /> ${label}</label>`;
const local = (d: Date | null) => (d ? formatLocal(d).slice(0, 16) : '');

function form(c: { csrf: string }, row: Partial<ActivityRow>, action: string) {
  return html`<form method="post" action="${action}" class="card" data-testid="activity-form">
    ${csrfField(c.csrf)} ${field('活动名称', 'name', row.name ?? '')} ${area('弹窗文字', 'desc', row.desc ?? '')}
    ${field('图片地址', 'image', row.image ?? '', 'img/… 或 https://…')}
    ${tick('图片下显示名称', 'show_name', !!row.showName)}
    ${area('完整弹窗内容（HTML，应用显示前会清理）', 'html', row.html ?? '')}
    ${field('“立即参加”打开的地址', 'url', row.url ?? '')}
    <label
      >特殊类型<select name="special_type">
        ${SPECIAL_TYPES.map(
          (t) =>
            html`<option value="${t}" ${(row.specialType ?? '') === t ? html`selected` : ''}>
              ${SPECIAL_NAMES[t]}
            </option>`,
        )}
      </select></label
    >
    ${field('特殊值（分享活动编号 / 首小时可参加次数）', 'special_value', row.specialValue == null ? '' : String(row.specialValue))}
    ${field('分享标题', 'share_name', row.shareName ?? '')} ${field('分享文字', 'share_desc', row.shareDesc ?? '')}
    ${field('分享地址', 'share_url', row.shareUrl ?? '')} ${field('分享图片', 'share_image', row.shareImage ?? '')}
    ${tick('在应用首页显示', 'show_in_app', row.showInApp ?? true)} ${tick('启用', 'is_active', row.isActive ?? true)}
    ${field('开始时间', 'starts_at', local(row.startsAt ?? null), 'YYYY-MM-DD HH:mm')}
    ${field('结束时间', 'ends_at', local(row.endsAt ?? null), 'YYYY-MM-DD HH:mm')}
    <button type="submit" class="primary" data-testid="activity-save">保存</button>
  </form>`;
}

const valuesOf = (f: z.infer<typeof activityForm>) => ({
  name: f.name,
  desc: f.desc,
  image: f.image,
  showName: f.show_name,
  html: f.html,
  url: f.url,
  specialType: f.special_type || null,
  specialValue: f.special_value,
  shareName: f.share_name,
  shareDesc: f.share_desc,
  shareUrl: f.share_url,
  shareImage: f.share_image,
  showInApp: f.show_in_app,
  isActive: f.is_active,
  startsAt: f.starts_at,
  endsAt: f.ends_at,
});

/**
 * `/console/activities`: the operator creates, edits, ends and previews the app's activities. The preview
 * shows the markup in a sandboxed frame (no scripts, forms or navigation); the app cleans it again with its
 * sanitiser before it shows it.
 */
export const activityConsolePages: AreaPlugin = async (app, { ctx }) => {
  const typed = app.withTypeProvider<import('fastify-type-provider-zod').ZodTypeProvider>();
  const byId = async (id: number) => {
    const [row] = await ctx.db.select().from(activities).where(eq(activities.id, id));
    if (!row) throw refusal(404, '没有这个活动', '/console/activities');
    return row;
  };

  typed.get('/activities', { schema: { querystring: okQuery } }, async (request, reply) => {
    requireAllLots(request);
    const c = chrome(request);
    const now = ctx.clock.now();
    const rows = await ctx.db.select().from(activities).orderBy(desc(activities.id));
    const body = html`<p>
        <a href="/console/activities/new" class="button primary" data-testid="activity-new">新建活动</a>
      </p>
      <table>
        <thead>
          <tr>
            <th>名称</th>
            <th>类型</th>
            <th>时间</th>
            <th>状态</th>
            <th>操作</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(
            (a) =>
              html`<tr data-testid="activity-row">
                <td data-label="名称">${a.name}</td>
                <td data-label="类型">${SPECIAL_NAMES[a.specialType ?? '']}</td>
                <td data-label="时间">
                  ${a.startsAt ? when(a.startsAt) : '不限'} ~ ${a.endsAt ? when(a.endsAt) : '不限'}
                </td>
                <td data-label="状态">
                  ${isRunning(a, now) ? '进行中' : '未进行'}${a.showInApp ? '' : '（不在首页）'}
                </td>
                <td>
                  <div class="actions">
                    <a href="/console/activities/${a.id}/edit">编辑</a>
                    <a href="/console/activities/${a.id}/preview">预览</a>
                    ${
                      isRunning(a, now)
                        ? html`<form
                            method="post"
                            action="/console/activities/${a.id}/end"
                            data-confirm="确认结束该活动？"
                          >
                            ${csrfField(c.csrf)}<button type="submit" class="danger">结束</button>
                          </form>`
                        : ''
                    }
                  </div>
                </td>
              </tr>`,
          )}
        </tbody>
      </table>`;
    return sendPage(
      reply,
      200,
      page({ title: '活动', section: 'activities', ...c, notice: noticeOf(request.query.ok) }, body),
    );
  });

  typed.get('/activities/new', async (request, reply) => {
    requireAllLots(request);
    const c = chrome(request);
    return sendPage(
      reply,
      200,
      page({ title: '新建活动', section: 'activities', ...c }, form(c, {}, '/console/activities')),
    );
  });

  typed.get('/activities/:id/edit', { schema: { params: idParams } }, async (request, reply) => {
    requireAllLots(request);
    const c = chrome(request);
    const row = await byId(request.params.id);
    return sendPage(
      reply,
      200,
      page({ title: '编辑活动', section: 'activities', ...c }, form(c, row, `/console/activities/${row.id}`)),
    );
  });

  typed.get('/activities/:id/preview', { schema: { params: idParams } }, async (request, reply) => {
    requireAllLots(request);
    const c = chrome(request);
    const a = await byId(request.params.id);
    const built = a.html
      ? a.html
      : `${a.image ? `<img src="${a.image.replace(/"/g, '&quot;')}" style="width:100%">` : ''}${
          a.showName ? `<h3>${a.name.replace(/</g, '&lt;')}</h3>` : ''
        }<div>${a.desc}</div><button>立即参加</button>`;
    const body = html`<div class="card">
        <iframe
          sandbox=""
          title="预览"
          data-testid="activity-preview"
          srcdoc="${built}"
          style="width:100%;height:480px;border:1px solid #ddd"
        ></iframe>
      </div>
      <p><a href="/console/activities">返回</a></p>`;
    return sendPage(reply, 200, page({ title: `预览：${a.name}`, section: 'activities', ...c }, body));
  });

  const save = async (request: { body: unknown; operator: { id: number } }, id: number | null) => {
    const parsed = activityForm.safeParse(request.body);
    if (!parsed.success) throw refusal(400, parsed.error.issues[0]?.message ?? '输入有误', '/console/activities');
    const values = valuesOf(parsed.data);
    const now = ctx.clock.now();
    if (id !== null) await byId(id);
    await ctx.db.transaction(async (tx) => {
      let savedId = id;
      if (id === null) {
        const [made] = await tx.insert(activities).values(values).returning({ id: activities.id });
        savedId = made.id;
      } else {
        await tx.update(activities).set(values).where(eq(activities.id, id));
      }
      await recordAction(tx, now, {
        operatorId: request.operator.id,
        action: id === null ? 'activity_create' : 'activity_edit',
        objectType: 'activity',
        objectId: savedId!,
      });
    });
  };

  typed.post('/activities', async (request, reply) => {
    requireAllLots(request);
    await save(request as never, null);
    return backTo(reply, '/console/activities', 'activity_saved');
  });

  typed.post('/activities/:id', { schema: { params: idParams } }, async (request, reply) => {
    requireAllLots(request);
    await save(request as never, request.params.id);
    return backTo(reply, '/console/activities', 'activity_saved');
  });

  typed.post('/activities/:id/end', { schema: { params: idParams } }, async (request, reply) => {
    requireAllLots(request);
    const row = await byId(request.params.id);
    const now = ctx.clock.now();
    await ctx.db.transaction(async (tx) => {
      await tx
        .update(activities)
        .set({ isActive: false, endsAt: row.endsAt && row.endsAt < now ? row.endsAt : now })
        .where(eq(activities.id, row.id));
      await recordAction(tx, now, {
        operatorId: request.operator.id,
        action: 'activity_end',
        objectType: 'activity',
        objectId: row.id,
      });
    });
    return backTo(reply, '/console/activities', 'activity_ended');
  });
};

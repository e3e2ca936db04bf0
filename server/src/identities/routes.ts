import type { FastifyInstance, FastifyRequest } from 'fastify';
import { and, eq, gt, isNull, lt, ne, or, sql } from 'drizzle-orm';
import { z } from 'zod';
import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import { invitationCodes, sessions, users } from '../platform/db/schema.js';
import { HttpError, fieldErrors, notFound } from '../platform/errors.js';
import { parse, trueFalse } from '../platform/validate.js';
import { pageArray, pageOf } from '../platform/paging.js';
import { endSession, requireUserId, startUserSession } from '../platform/session.js';
import { EMAIL_RULE, PHONE_RULE } from '../../../common/rules.js';
import { checkCode, sendCode } from '../sms/codes.js';
import { codeField, deviceFields, normalizePhone, phoneField, userNameOf } from './fields.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { createUser, profileRecord, userById, userByUsername, type UserRow } from './users.js';

/** The texts the app recognises; they are the server's own and stay in English. */
export const AUTH_TEXT = {
  badLogin: 'Please enter a correct 用户名 and password. Note that both fields may be case-sensitive.',
  badSmsCode: 'sms code incorrect.',
  badInvitation: 'invitation code incorrect.',
  invitationNeeded: 'invitation code required.',
  alreadyBound: 'already binded.',
  phoneTaken: 'phone has been registered.',
} as const;

const USERNAME_TAKEN = '已存在一位使用该名字的用户。';
const PASSWORD_MIN = 6;

const allError = (text: string) => new HttpError(400, { __all__: [text] });

const text = (max: number) => z.string().max(max).optional();

const checkBody = z.object({ username: z.string().max(150) });
const registerBody = z.object({
  username: text(20),
  code: text(20),
  password1: text(128),
  password2: text(128),
  nickname: text(30),
});
const resetBody = z.object({
  phone: text(20),
  code: text(20),
  new_password1: text(128),
  new_password2: text(128),
});
const getCodeBody = z.object({ phone: phoneField });
const loginBody = z.object({
  username: z.string().max(150),
  password: z.string().max(128),
  invitation_code: text(40),
  ...deviceFields,
});
const codeLoginBody = z.object({ phone: phoneField, code: codeField, invitation_code: text(40), ...deviceFields });
const bindBody = z.object({ phone: phoneField, code: codeField });
const logoutBody = z.object(deviceFields).partial();
const profilesQuery = z.object({ me: z.string().optional() });
const profileChange = z.object({
  nickname: z.string().trim().max(30).optional(),
  email: z.string().trim().max(100).optional(),
  header: z.string().trim().max(1000).optional(),
  alipay_seller_email: z.string().trim().max(100).optional(),
  alipay_account_name: z.string().trim().max(50).optional(),
  remind_balance: trueFalse.optional(),
});

type DeviceInput = { device_type?: string; device_token?: string; client_type?: string };

/** The phone a user signs in from receives its push notices; a device belongs to one user at a time. */
async function rememberDevice(db: Db, userId: number, d: DeviceInput): Promise<void> {
  if (!d.device_type || !d.device_token || !d.client_type) return;
  await db
    .update(users)
    .set({ deviceToken: null })
    .where(and(eq(users.deviceToken, d.device_token), ne(users.id, userId)));
  await db
    .update(users)
    .set({ deviceType: d.device_type, deviceToken: d.device_token, clientType: d.client_type })
    .where(eq(users.id, userId));
}

/** Field errors of a password pair; every problem is reported on `password2`, the field the app reads. */
function passwordErrors(first: string | undefined, second: string | undefined): Record<string, string[]> {
  if (!first || !second) return { password2: ['请输入密码'] };
  if (first.length < PASSWORD_MIN) return { password2: [`密码长度不得小于${PASSWORD_MIN}位`] };
  if (first !== second) return { password2: ['两次输入的密码不一致'] };
  return {};
}

function phoneOrError(raw: string | undefined, errors: Record<string, string[]>): string {
  const t = (raw ?? '').trim();
  if (!PHONE_RULE.test(t)) errors.username = ['请输入正确的手机号'];
  return normalizePhone(t);
}

/**
 * Claims one use of an invitation code; the update itself checks what is left,
 * so two sign-ins cannot both take the last use.
 */
async function claimInvitation(ctx: AppContext, code: string): Promise<boolean> {
  const now = ctx.clock.now();
  const rows = await ctx.db
    .update(invitationCodes)
    .set({ usedCount: sql`${invitationCodes.usedCount} + 1` })
    .where(
      and(
        eq(invitationCodes.code, code.trim()),
        lt(invitationCodes.usedCount, invitationCodes.maxUses),
        or(isNull(invitationCodes.expiresAt), gt(invitationCodes.expiresAt, now)),
      ),
    )
    .returning({ code: invitationCodes.code });
  return rows.length === 1;
}

async function releaseInvitation(ctx: AppContext, code: string): Promise<void> {
  await ctx.db
    .update(invitationCodes)
    .set({ usedCount: sql`${invitationCodes.usedCount} - 1` })
    .where(eq(invitationCodes.code, code.trim()));
}

/** Wrong passwords per user name within a window; past the limit the name is refused until the window ends. */
class LoginFailures {
  private readonly seen = new Map<string, number[]>();
  constructor(private readonly ctx: AppContext) {}
  private recent(name: string): number[] {
    const since = this.ctx.clock.now().getTime() - this.ctx.settings.loginFailureWindowMs;
    const list = (this.seen.get(name) ?? []).filter((t) => t > since);
    if (list.length) this.seen.set(name, list);
    else this.seen.delete(name);
    return list;
  }
  refuseIfBlocked(name: string): void {
    if (this.recent(name).length >= this.ctx.settings.loginMaxFailures) {
      throw new HttpError(429, { detail: '密码错误次数过多，请稍后再试或使用验证码登录' });
    }
  }
  note(name: string): void {
    this.seen.set(name, [...this.recent(name), this.ctx.clock.now().getTime()]);
  }
  clear(name: string): void {
    this.seen.delete(name);
  }
}

function profileId(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  const id = /^\d{1,9}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(id)) throw notFound();
  return id;
}

/** The session's own profile by id; any other id, or nobody signed in, is simply not found. */
async function ownProfile(ctx: AppContext, request: FastifyRequest): Promise<UserRow> {
  const id = profileId(request);
  const me = request.session?.userId;
  const row = me === id ? await userById(ctx.db, id) : undefined;
  if (!row) throw notFound();
  return row;
}

export async function identityRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const failures = new LoginFailures(ctx);

  app.post('/identities/username/check', async (request) => {
    const body = parse(checkBody, request.body);
    const user = await userByUsername(db, userNameOf(body.username));
    return { username_used: !!user };
  });

  app.post('/identities/register', async (request, reply) => {
    const body = parse(registerBody, request.body);
    const errors: Record<string, string[]> = {};
    const phone = phoneOrError(body.username, errors);
    Object.assign(errors, passwordErrors(body.password1, body.password2));
    if (!errors.username && (await userByUsername(db, phone))) errors.username = [USERNAME_TAKEN];
    if (Object.keys(errors).length) throw fieldErrors(errors);
    if (!(await checkCode(ctx, phone, (body.code ?? '').replace(/\s/g, ''), { consume: true }))) {
      throw allError(AUTH_TEXT.badSmsCode);
    }
    const row = await createUser(db, {
      username: phone,
      passwordHash: await hashPassword(body.password1!),
      nickname: body.nickname?.trim() ?? '',
      isAnonymous: false,
    });
    if (!row) throw fieldErrors({ username: [USERNAME_TAKEN] });
    reply.code(201);
    return profileRecord(row);
  });

  app.post('/identities/resetpwd', async (request) => {
    const body = parse(resetBody, request.body);
    const errors: Record<string, string[]> = {};
    const phone = phoneOrError(body.phone, errors);
    Object.assign(errors, passwordErrors(body.new_password1, body.new_password2));
    if (Object.keys(errors).length) throw fieldErrors(errors);
    const user = await userByUsername(db, phone);
    if (!user) throw notFound();
    if (!(await checkCode(ctx, phone, (body.code ?? '').replace(/\s/g, ''), { consume: true }))) {
      throw allError(AUTH_TEXT.badSmsCode);
    }
    await db
      .update(users)
      .set({ passwordHash: await hashPassword(body.new_password1!) })
      .where(eq(users.id, user.id));
    // A new password signs the account out everywhere and lifts a block on wrong passwords.
    await db.delete(sessions).where(eq(sessions.userId, user.id));
    failures.clear(phone);
    return { detail: '密码已重置' };
  });

  app.post('/identities/login/getcode', async (request) => {
    const body = parse(getCodeBody, request.body);
    await sendCode(ctx, body.phone);
    return { detail: '验证码已发送' };
  });

  app.post('/identities/login', async (request, reply) => {
    const body = parse(loginBody, request.body);
    const name = userNameOf(body.username);
    failures.refuseIfBlocked(name);
    const user = await userByUsername(db, name);
    // Checked even for an unknown name, so the answer time does not tell which names exist.
    const ok = await verifyPassword(body.password, user?.passwordHash);
    if (!user || !ok || user.isAnonymous) {
      failures.note(name);
      throw allError(AUTH_TEXT.badLogin);
    }
    failures.clear(name);
    await startUserSession(db, request, reply, user.id);
    await rememberDevice(db, user.id, body);
    return profileRecord(user);
  });

  app.post('/identities/login/checkcode', async (request, reply) => {
    const body = parse(codeLoginBody, request.body);
    // Checked first without using it up: a phone asked for an invitation code sends the same SMS code again.
    if (!(await checkCode(ctx, body.phone, body.code, { consume: false }))) throw allError(AUTH_TEXT.badSmsCode);
    let user = await userByUsername(db, body.phone);
    let invitation: string | null = null;
    if (!user && ctx.settings.invitationCodeRule === 'new_phones') {
      if (!body.invitation_code?.trim()) {
        throw new HttpError(400, { __all__: [AUTH_TEXT.invitationNeeded], invitation_code: ['请输入邀请码'] });
      }
      if (!(await claimInvitation(ctx, body.invitation_code))) throw allError(AUTH_TEXT.badInvitation);
      invitation = body.invitation_code.trim();
    }
    if (!(await checkCode(ctx, body.phone, body.code, { consume: true }))) {
      if (invitation) await releaseInvitation(ctx, invitation);
      throw allError(AUTH_TEXT.badSmsCode);
    }
    if (!user) {
      // Signing in by SMS code with a new phone opens the account; a password can be set by a reset.
      user =
        (await createUser(db, {
          username: body.phone,
          passwordHash: null,
          isAnonymous: false,
          invitationCode: invitation,
        })) ?? (await userByUsername(db, body.phone));
    }
    await startUserSession(db, request, reply, user!.id);
    await rememberDevice(db, user!.id, body);
    return profileRecord(user!);
  });

  app.post('/identities/logout', async (request, reply) => {
    const body = parse(logoutBody, request.body);
    const userId = request.session?.userId;
    if (userId != null && body.device_token) {
      await db
        .update(users)
        .set({ deviceToken: null })
        .where(and(eq(users.id, userId), eq(users.deviceToken, body.device_token)));
    }
    await endSession(db, request, reply);
    return { detail: '已登出' };
  });

  app.post('/identities/bind/checkcode', async (request, reply) => {
    const userId = requireUserId(request);
    const body = parse(bindBody, request.body);
    const me = await userById(db, userId);
    if (!me) throw notFound();
    if (!me.isAnonymous) throw allError(AUTH_TEXT.alreadyBound);
    if (await userByUsername(db, body.phone)) throw allError(AUTH_TEXT.phoneTaken);
    if (!(await checkCode(ctx, body.phone, body.code, { consume: true }))) throw allError(AUTH_TEXT.badSmsCode);
    let row: UserRow;
    try {
      [row] = await db
        .update(users)
        .set({ username: body.phone, isAnonymous: false })
        .where(eq(users.id, me.id))
        .returning();
    } catch {
      // Another account took the phone in the meantime.
      throw allError(AUTH_TEXT.phoneTaken);
    }
    // The account changed hands from anonymous to a phone: a fresh session and token.
    await startUserSession(db, request, reply, me.id);
    return profileRecord(row);
  });

  app.get('/identities/profiles', async (request) => {
    parse(profilesQuery, request.query);
    const paging = pageOf(request.query);
    const userId = request.session?.userId;
    // Open to everybody: nobody signed in is an empty page, not a refusal.
    const me = userId != null ? await userById(db, userId) : undefined;
    return pageArray(me ? [profileRecord(me)] : [], paging);
  });

  app.get('/identities/profiles/:id', async (request) => profileRecord(await ownProfile(ctx, request)));

  app.put('/identities/profiles/:id', async (request) => {
    requireUserId(request);
    const row = await ownProfile(ctx, request);
    const body = parse(profileChange, request.body);
    const errors: Record<string, string[]> = {};
    if (body.email && !EMAIL_RULE.test(body.email)) errors.email = ['邮箱格式错误'];
    if (body.header && !/^(https?:\/\/|\/)[^\s<>"']*$/i.test(body.header)) errors.header = ['头像地址错误'];
    if (Object.keys(errors).length) throw fieldErrors(errors);
    const changes = {
      nickname: body.nickname,
      email: body.email,
      avatar: body.header,
      alipaySellerEmail: body.alipay_seller_email,
      alipayAccountName: body.alipay_account_name,
      remindBalance: body.remind_balance,
    };
    if (Object.values(changes).every((v) => v === undefined)) return profileRecord(row);
    const [updated] = await db.update(users).set(changes).where(eq(users.id, row.id)).returning();
    return profileRecord(updated);
  });
}

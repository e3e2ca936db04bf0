import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext, AreaPlugin } from '../platform/context.js';
import { HttpError, fieldErrors, notFound } from '../platform/errors.js';
import { detailAnswer, parse, trueFalse } from '../platform/validate.js';
import { pageArray, pageOf, pageQuery, pageSchema } from '../platform/paging.js';
import { endSession, endUserSessions, signedIn, startUserSession } from '../platform/session.js';
import { EMAIL_RULE, PHONE_RULE } from '../../../common/rules.js';
import { checkCode, sendCode } from '../sms/index.js';
import { codeField, deviceFields, normalizePhone, phoneField, userNameOf } from './fields.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { LoginFailures } from './loginFailures.js';
import { createUser, profileAnswer, profileRecord, type UserRow } from './users.js';
import {
  bindPhone,
  claimInvitation,
  forgetDevice,
  releaseInvitation,
  rememberDevice,
  setPasswordHash,
  updateProfile,
  userById,
  userByUsername,
} from './repository.js';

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
const profilesQuery = z.object({ me: z.string().optional() }).extend(pageQuery().shape);
const profileChange = z.object({
  nickname: z.string().trim().max(30).optional(),
  email: z.string().trim().max(100).optional(),
  header: z.string().trim().max(1000).optional(),
  alipay_seller_email: z.string().trim().max(100).optional(),
  alipay_account_name: z.string().trim().max(50).optional(),
  remind_balance: trueFalse.optional(),
});

const profileOnly = { response: { 200: profileAnswer } };
const detailOnly = { response: { 200: detailAnswer } };

type DeviceInput = { device_type?: string; device_token?: string; client_type?: string };

/** A sign-in that names its phone completely is remembered for push notices. */
async function noteDevice(ctx: AppContext, userId: number, d: DeviceInput): Promise<void> {
  if (!d.device_type || !d.device_token || !d.client_type) return;
  await rememberDevice(ctx.db, userId, { type: d.device_type, token: d.device_token, clientType: d.client_type });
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

/** `/identities`: registration, sign-in by password or SMS code, sign-out, binding a phone, the profile. */
export const identityRoutes: AreaPlugin = async (app, { ctx }) => {
  const { db } = ctx;
  const failures = new LoginFailures(ctx);

  app.post(
    '/username/check',
    { schema: { body: checkBody, response: { 200: z.object({ username_used: z.boolean() }) } } },
    async (request) => {
      const user = await userByUsername(db, userNameOf(request.body.username));
      return { username_used: !!user };
    },
  );

  app.post(
    '/register',
    { schema: { body: registerBody, response: { 201: profileAnswer } } },
    async (request, reply) => {
      const body = request.body;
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
    },
  );

  app.post('/resetpwd', { schema: { body: resetBody, ...detailOnly } }, async (request) => {
    const body = request.body;
    const errors: Record<string, string[]> = {};
    const phone = phoneOrError(body.phone, errors);
    Object.assign(errors, passwordErrors(body.new_password1, body.new_password2));
    if (Object.keys(errors).length) throw fieldErrors(errors);
    const user = await userByUsername(db, phone);
    if (!user) throw notFound();
    if (!(await checkCode(ctx, phone, (body.code ?? '').replace(/\s/g, ''), { consume: true }))) {
      throw allError(AUTH_TEXT.badSmsCode);
    }
    await setPasswordHash(db, user.id, await hashPassword(body.new_password1!));
    // A new password signs the account out everywhere and lifts a block on wrong passwords.
    await endUserSessions(db, user.id);
    failures.clear(phone);
    return { detail: '密码已重置' };
  });

  app.post('/login/getcode', { schema: { body: getCodeBody, ...detailOnly } }, async (request) => {
    await sendCode(ctx, request.body.phone);
    return { detail: '验证码已发送' };
  });

  app.post('/login', { schema: { body: loginBody, ...profileOnly } }, async (request, reply) => {
    const body = request.body;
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
    await noteDevice(ctx, user.id, body);
    return profileRecord(user);
  });

  app.post('/login/checkcode', { schema: { body: codeLoginBody, ...profileOnly } }, async (request, reply) => {
    const body = request.body;
    // Checked first without using it up: a phone asked for an invitation code sends the same SMS code again.
    if (!(await checkCode(ctx, body.phone, body.code, { consume: false }))) throw allError(AUTH_TEXT.badSmsCode);
    let user = await userByUsername(db, body.phone);
    let invitation: string | null = null;
    if (!user && ctx.settings.invitationCodeRule === 'new_phones') {
      if (!body.invitation_code?.trim()) {
        throw new HttpError(400, { __all__: [AUTH_TEXT.invitationNeeded], invitation_code: ['请输入邀请码'] });
      }
      if (!(await claimInvitation(db, body.invitation_code.trim(), ctx.clock.now()))) {
        throw allError(AUTH_TEXT.badInvitation);
      }
      invitation = body.invitation_code.trim();
    }
    if (!(await checkCode(ctx, body.phone, body.code, { consume: true }))) {
      if (invitation) await releaseInvitation(db, invitation);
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
    await noteDevice(ctx, user!.id, body);
    return profileRecord(user!);
  });

  app.post('/logout', { schema: { body: logoutBody, ...detailOnly } }, async (request, reply) => {
    const userId = request.session?.userId;
    if (userId != null && request.body.device_token) await forgetDevice(db, userId, request.body.device_token);
    await endSession(db, request, reply);
    return { detail: '已登出' };
  });

  app.get(
    '/profiles',
    { schema: { querystring: profilesQuery, response: { 200: pageSchema(profileAnswer) } } },
    async (request) => {
      const userId = request.session?.userId;
      // Open to everybody: nobody signed in is an empty page, not a refusal.
      const me = userId != null ? await userById(db, userId) : undefined;
      return pageArray(me ? [profileRecord(me)] : [], pageOf(request.query));
    },
  );

  app.get('/profiles/:id', { schema: profileOnly }, async (request) => profileRecord(await ownProfile(ctx, request)));

  await app.register(
    signedIn(async (scope) => {
      scope.post('/bind/checkcode', { schema: { body: bindBody, ...profileOnly } }, async (request, reply) => {
        const body = request.body;
        const me = await userById(db, request.userId);
        if (!me) throw notFound();
        if (!me.isAnonymous) throw allError(AUTH_TEXT.alreadyBound);
        if (await userByUsername(db, body.phone)) throw allError(AUTH_TEXT.phoneTaken);
        if (!(await checkCode(ctx, body.phone, body.code, { consume: true }))) throw allError(AUTH_TEXT.badSmsCode);
        let row: UserRow;
        try {
          row = await bindPhone(db, me.id, body.phone);
        } catch {
          // Another account took the phone in the meantime.
          throw allError(AUTH_TEXT.phoneTaken);
        }
        // The account changed hands from anonymous to a phone: a fresh session and token.
        await startUserSession(db, request, reply, me.id);
        return profileRecord(row);
      });

      // The body is read only once the profile is known to be the user's own: another id answers 404,
      // whatever the body holds, so it cannot move into the route's schema.
      scope.put('/profiles/:id', { schema: profileOnly }, async (request) => {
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
        return profileRecord(await updateProfile(db, row.id, changes));
      });
    }),
  );
};

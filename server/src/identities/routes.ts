import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext, AreaPlugin } from '../platform/context.js';
import { HttpError, fieldErrors, notFound } from '../platform/errors.js';
import { detailAnswer, parse, trueFalse } from '../platform/validate.js';
import { pageArray, pageOf, pageQuery, pageSchema } from '../platform/paging.js';
import type { Db } from '../platform/db/client.js';
import { endSession, endUserSessions, signedIn, startUserSession } from '../platform/session.js';
import { EMAIL_RULE, PHONE_RULE } from '../../../common/rules.js';
import { sendCode, useCode, verifyCode } from '../sms/index.js';
import { codeField, deviceFields, normalizePhone, phoneField, userNameOf } from './fields.js';
import { hashPassword, needsRehash, verifyPassword } from './passwords.js';
import { LoginFailures } from './loginFailures.js';
import { createUser, profileAnswer, profileRecord, type UserRow } from './users.js';
import {
  bindPhone,
  claimInvitation,
  forgetDevice,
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
async function noteDevice(db: Db, userId: number, d: DeviceInput): Promise<void> {
  if (!d.device_type || !d.device_token || !d.client_type) return;
  await rememberDevice(db, userId, { type: d.device_type, token: d.device_token, clientType: d.client_type });
}

const isUniqueViolation = (err: unknown) => {
  const e = err as { code?: string; cause?: { code?: string } };
  return e?.code === '23505' || e?.cause?.code === '23505';
};

/** Sign-in steps share one rate limit (see `platform/rateLimits.ts`); asking for SMS codes has its own. */
const signInLimit = { limitGroup: 'signIn' } as const;
const smsCodeLimit = { limitGroup: 'smsCode' } as const;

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

  // Every refusal comes before a write, and the writes (the code used up, the user) are one transaction.
  app.post(
    '/register',
    { config: signInLimit, schema: { body: registerBody, response: { 201: profileAnswer } } },
    async (request, reply) => {
      const body = request.body;
      const errors: Record<string, string[]> = {};
      const phone = phoneOrError(body.username, errors);
      Object.assign(errors, passwordErrors(body.password1, body.password2));
      if (!errors.username && (await userByUsername(db, phone))) errors.username = [USERNAME_TAKEN];
      if (Object.keys(errors).length) throw fieldErrors(errors);
      const codeId = await verifyCode(ctx, phone, (body.code ?? '').replace(/\s/g, ''));
      if (codeId === null) throw allError(AUTH_TEXT.badSmsCode);
      const passwordHash = await hashPassword(body.password1!, ctx.settings.scryptN);
      const row = await db.transaction(async (tx) => {
        if (!(await useCode(tx, codeId, ctx.clock.now()))) throw allError(AUTH_TEXT.badSmsCode);
        const made = await createUser(tx, {
          username: phone,
          passwordHash,
          nickname: body.nickname?.trim() ?? '',
          isAnonymous: false,
        });
        if (!made) throw fieldErrors({ username: [USERNAME_TAKEN] });
        return made;
      });
      reply.code(201);
      return profileRecord(row);
    },
  );

  app.post('/resetpwd', { config: signInLimit, schema: { body: resetBody, ...detailOnly } }, async (request) => {
    const body = request.body;
    const errors: Record<string, string[]> = {};
    const phone = phoneOrError(body.phone, errors);
    Object.assign(errors, passwordErrors(body.new_password1, body.new_password2));
    if (Object.keys(errors).length) throw fieldErrors(errors);
    const user = await userByUsername(db, phone);
    if (!user) throw notFound();
    const codeId = await verifyCode(ctx, phone, (body.code ?? '').replace(/\s/g, ''));
    if (codeId === null) throw allError(AUTH_TEXT.badSmsCode);
    const passwordHash = await hashPassword(body.new_password1!, ctx.settings.scryptN);
    await db.transaction(async (tx) => {
      if (!(await useCode(tx, codeId, ctx.clock.now()))) throw allError(AUTH_TEXT.badSmsCode);
      await setPasswordHash(tx, user.id, passwordHash);
      // A new password signs the account out everywhere and lifts a block on wrong passwords.
      await endUserSessions(tx, user.id);
    });
    failures.clear(phone);
    return { detail: '密码已重置' };
  });

  app.post(
    '/login/getcode',
    { config: smsCodeLimit, schema: { body: getCodeBody, ...detailOnly } },
    async (request) => {
      await sendCode(ctx, request.body.phone, request.ip);
      return { detail: '验证码已发送' };
    },
  );

  app.post('/login', { config: signInLimit, schema: { body: loginBody, ...profileOnly } }, async (request) => {
    const body = request.body;
    const name = userNameOf(body.username);
    // Counted before the check, so parallel guesses cannot pass the limit while they are checked.
    failures.begin(name, request.ip);
    const user = await userByUsername(db, name);
    const N = ctx.settings.scryptN;
    // Checked even for an unknown name, so the answer time does not tell which names exist.
    const ok = await verifyPassword(body.password, user?.passwordHash, N);
    if (!user || !ok || user.isAnonymous) throw allError(AUTH_TEXT.badLogin);
    failures.clear(name);
    // A hash of an older cost is redone now that the password is at hand.
    const rehashed = needsRehash(user.passwordHash, N) ? await hashPassword(body.password, N) : null;
    await db.transaction(async (tx) => {
      if (rehashed) await setPasswordHash(tx, user.id, rehashed);
      await startUserSession(tx, ctx, request, user.id);
      await noteDevice(tx, user.id, body);
    });
    return profileRecord(user);
  });

  app.post(
    '/login/checkcode',
    { config: signInLimit, schema: { body: codeLoginBody, ...profileOnly } },
    async (request) => {
      const body = request.body;
      // Checked first without using it up: a phone asked for an invitation code sends the same SMS code again.
      const codeId = await verifyCode(ctx, body.phone, body.code);
      if (codeId === null) throw allError(AUTH_TEXT.badSmsCode);
      const known = await userByUsername(db, body.phone);
      let invitation: string | null = null;
      if (!known && ctx.settings.invitationCodeRule === 'new_phones') {
        invitation = body.invitation_code?.trim() || null;
        if (!invitation) {
          throw new HttpError(400, { __all__: [AUTH_TEXT.invitationNeeded], invitation_code: ['请输入邀请码'] });
        }
      }
      const now = ctx.clock.now();
      // A refusal in here undoes the claimed invitation and leaves the SMS code unused.
      const user = await db.transaction(async (tx) => {
        if (invitation && !(await claimInvitation(tx, invitation, now))) throw allError(AUTH_TEXT.badInvitation);
        if (!(await useCode(tx, codeId, now))) throw allError(AUTH_TEXT.badSmsCode);
        // Signing in by SMS code with a new phone opens the account; a password can be set by a reset.
        const row =
          known ??
          (await createUser(tx, {
            username: body.phone,
            passwordHash: null,
            isAnonymous: false,
            invitationCode: invitation,
          })) ??
          (await userByUsername(tx, body.phone));
        if (!row) throw allError(AUTH_TEXT.badSmsCode);
        await startUserSession(tx, ctx, request, row.id);
        await noteDevice(tx, row.id, body);
        return row;
      });
      return profileRecord(user);
    },
  );

  app.post('/logout', { schema: { body: logoutBody, ...detailOnly } }, async (request) => {
    const userId = request.session?.userId;
    await db.transaction(async (tx) => {
      if (userId != null && request.body.device_token) await forgetDevice(tx, userId, request.body.device_token);
      await endSession(tx, request);
    });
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
      scope.post(
        '/bind/checkcode',
        { config: signInLimit, schema: { body: bindBody, ...profileOnly } },
        async (request) => {
          const body = request.body;
          const me = await userById(db, request.userId);
          if (!me) throw notFound();
          if (!me.isAnonymous) throw allError(AUTH_TEXT.alreadyBound);
          if (await userByUsername(db, body.phone)) throw allError(AUTH_TEXT.phoneTaken);
          const codeId = await verifyCode(ctx, body.phone, body.code);
          if (codeId === null) throw allError(AUTH_TEXT.badSmsCode);
          try {
            return profileRecord(
              await db.transaction(async (tx) => {
                if (!(await useCode(tx, codeId, ctx.clock.now()))) throw allError(AUTH_TEXT.badSmsCode);
                const row = await bindPhone(tx, me.id, body.phone);
                // The account changed hands from anonymous to a phone: a fresh session and token.
                await startUserSession(tx, ctx, request, me.id);
                return row;
              }),
            );
          } catch (err) {
            // Another account took the phone in the meantime.
            if (isUniqueViolation(err)) throw allError(AUTH_TEXT.phoneTaken);
            throw err;
          }
        },
      );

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

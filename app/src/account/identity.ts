import { call, type CallResult, type Failure, type OperationSpec, type Success } from '../platform/service';
import { kestrowCache } from '../platform/store';
import { StoreKey } from '../platform/storeKeys';
import { GetCsrftoken } from '../platform/serverSettings';
import { rootState } from '../platform/rootState';
import { rootEvents } from '../platform/events';
import { settings } from '../platform/settings';
import { G, noop } from '../platform/globals';
import { trackEvent } from '../platform/tracking';

/** The signed-in user's profile as the server answers it. */
export interface UserProfile {
  id?: number;
  is_anonymous?: boolean;
  nickname?: string;
  header?: string;
  email?: string;
  phone?: string;
  share_code?: string;
  alipay_seller_email?: string;
  alipay_account_name?: string;
  remind_balance?: boolean;
  [key: string]: unknown;
}

/** A profile, or an empty object when nobody is signed in; a failure also passes its text. */
export type ProfileCallback = (profile: UserProfile, failureText?: string) => void;

/** The root event logout broadcasts; the alarm service listens to it to cancel every wake-up alarm. */
export const LOGOUT_EVENT = 'appLogout';

/** Marker text of `login.checkCode`: the server wants an invitation code before it lets this phone in. */
export const INVITATION_CODE_MARKER = 'invitationCode';

export const PROFILE_CACHE_MS = 1500000;
/** Waits of a caller while another profile fetch is in flight: 10 ms doubling, eight times. */
const MAX_WAIT_ATTEMPT = 7;

let forgetCachedScreens: () => void = noop;

/** The screen table hands in how to forget every cached screen of the history; logout calls it. */
export function setForgetCachedScreens(fn: () => void): void {
  forgetCachedScreens = fn;
}

type Body = Record<string, unknown> | null | undefined;

const answerOf = (r: CallResult<unknown>): Body => (r.ok ? undefined : (r.response?.data as Body));
const has = (body: Body, key: string): boolean => !!body && typeof body === 'object' && key in body;
const first = (body: Body, key: string): string | undefined => {
  const v = body && typeof body === 'object' ? body[key] : undefined;
  return Array.isArray(v) && v.length ? String(v[0]) : undefined;
};

/** Codes are often typed as "123 456": the first space goes (only the first, as the server expects). */
const withoutFirstSpace = (code: unknown) => String(code ?? '').replace(' ', '');

/** Device facts, sent when the phone reported all three; `device_profile` may be empty text. */
function deviceFields(): Record<string, string> {
  if (!G.device_token || !G.device_type || !G.client_type) return {};
  return {
    device_type: G.device_type,
    device_token: G.device_token,
    client_type: G.client_type,
    device_profile: G.device_profile ?? '',
  };
}

const post = (path: string, extra: Partial<OperationSpec> = {}): OperationSpec => ({ method: 'POST', path, ...extra });

const SPEC = {
  checkPhone: post('/identities/username/check'),
  register: post('/identities/register/'),
  resetpwd: post('/identities/resetpwd/'),
  getCode: post('/identities/login/getcode/'),
  accountLogin: post('/identities/login/'),
  checkCode: post('/identities/login/checkcode/'),
  logout: post('/identities/logout'),
  bindAnonymous: post('/identities/bind/checkcode', { defaultText: '绑定失败' }),
  profiles: { path: '/identities/profiles' } as OperationSpec,
  changeProfile: { method: 'PUT', path: '/identities/profiles/:id', defaultText: '修改资料失败' } as OperationSpec,
  smsCheck: post('/smscode/smscode/check/'),
};

const LOGIN_FAILED = 'Please enter a correct 用户名 and password. Note that both fields may be case-sensitive.';
const TOKEN_ERROR = 'get csrf token error';

const CHECK_CODE_TEXTS: Record<string, string> = {
  'sms code incorrect.': '验证码错误',
  'invitation code incorrect.': '邀请码错误',
};
const BIND_TEXTS: Record<string, string> = {
  'already binded.': '您已经登陆了',
  'phone has been registered.': '该手机号已被绑定',
  'sms code incorrect.': '验证码错误',
};

/** Sends one operation and hands its answer or one failure text, computed by `text`, to the callbacks. */
function send<T>(
  spec: OperationSpec,
  body: unknown,
  success: Success<T>,
  failure: Failure,
  text: (body: Body, r: CallResult<T> & { ok: false }) => string = (_b, r) => r.text,
): void {
  void call<T>(spec, { body }).then((r) => (r.ok ? success(r.data) : failure(text(answerOf(r), r))));
}

/** After a sign-in: a new CSRF token for the new session, then the profile is asked for afresh. */
function completeLogin<T>(answer: T, success: Success<T>, failure: Failure): void {
  GetCsrftoken(
    () => {
      profiles.clearCurUserProfile();
      rootState.isLogin = true;
      success(answer);
    },
    () => failure(TOKEN_ERROR),
  );
}

/** Field errors shown as they come: the password pair first, then the user name. */
const fieldText = (body: Body, r: { text: string }) => first(body, 'password2') ?? first(body, 'username') ?? r.text;

/**
 * A sign-in: the credentials, the invitation code when one was given, and the device fields;
 * on success the new session's token is fetched and the cached profile dropped before `success` runs.
 */
function signIn(
  spec: OperationSpec,
  credentials: Record<string, unknown>,
  invitationCode: string | undefined,
  success: Success,
  failure: Failure,
  text: (body: Body, r: { text: string }) => string,
): void {
  const body = { ...credentials, ...(invitationCode ? { invitation_code: invitationCode } : {}), ...deviceFields() };
  send(spec, body, (answer) => completeLogin(answer, success, failure), failure, text);
}

export const login = {
  checkPhone(phone: string, success: Success<{ username_used?: boolean }> = noop, failure: Failure = noop): void {
    send(SPEC.checkPhone, { username: phone }, success, failure);
  },

  register(
    nickname: string | null | undefined,
    phone: string,
    code: string,
    password1: string,
    password2: string,
    success: Success = noop,
    failure: Failure = noop,
  ): void {
    trackEvent('login_register', '注册');
    const body: Record<string, unknown> = { username: phone, code: withoutFirstSpace(code), password1, password2 };
    if (nickname) body.nickname = nickname;
    send(SPEC.register, body, success, failure, fieldText);
  },

  resetpwd(
    phone: string,
    code: string,
    password1: string,
    password2: string,
    success: Success = noop,
    failure: Failure = noop,
  ): void {
    trackEvent('login_rest', '忘记密码');
    const body = { phone, code: withoutFirstSpace(code), new_password1: password1, new_password2: password2 };
    send(SPEC.resetpwd, body, success, failure, (b, r) =>
      fieldText(b, { text: r.response?.status === 404 ? '该用户不存在' : r.text }),
    );
  },

  getCode(phone: string, success: Success = noop, failure: Failure = noop): void {
    trackEvent('login_code', '登陆获取验证码');
    send(SPEC.getCode, { phone }, success, failure);
  },

  accountLogin(
    username: string,
    password: string,
    success: Success = noop,
    failure: Failure = noop,
    invitationCode?: string,
  ): void {
    trackEvent('login_account_login', '用户名登录');
    signIn(SPEC.accountLogin, { username, password }, invitationCode, success, failure, (b, r) =>
      first(b, '__all__') === LOGIN_FAILED ? '用户名或密码错误' : r.text,
    );
  },

  /** Signs in by SMS code. A failure may pass the marker `INVITATION_CODE_MARKER`, or no text at all. */
  checkCode(
    phone: string,
    code: string,
    success: Success = noop,
    failure: Failure = noop,
    invitationCode?: string,
  ): void {
    trackEvent('login_login', '手机登录');
    signIn(SPEC.checkCode, { phone, code }, invitationCode, success, failure, (b, r) => {
      if (!has(b, '__all__')) return r.text;
      const all = first(b, '__all__') ?? '';
      return CHECK_CODE_TEXTS[all] ?? (has(b, 'invitation_code') ? INVITATION_CODE_MARKER : '');
    });
  },

  /**
   * Empties the store (but for the keys kept over a logout), forgets the cached screens and
   * broadcasts `LOGOUT_EVENT` before asking the server, so nothing of the user is left even
   * when the request fails.
   */
  logout(success: Success = noop, failure: Failure = noop): void {
    kestrowCache.clearForLogout();
    settings.writeBack();
    forgetCachedScreens();
    rootEvents.emit(LOGOUT_EVENT);
    send(
      SPEC.logout,
      deviceFields(),
      (answer) =>
        GetCsrftoken(
          () => {
            rootState.isLogin = false;
            success(answer);
          },
          () => failure(TOKEN_ERROR),
        ),
      failure,
    );
  },

  /** Turns the signed-in anonymous user into a full one with this phone. */
  bindAnonymous(phone: string, code: string, success: Success = noop, failure: Failure = noop): void {
    send(
      SPEC.bindAnonymous,
      { phone, code },
      (answer) =>
        GetCsrftoken(
          () => {
            profiles.clearCurUserProfile();
            success(answer);
          },
          () => failure(TOKEN_ERROR),
        ),
      failure,
      (b, r) => (has(b, '__all__') ? (BIND_TEXTS[first(b, '__all__') ?? ''] ?? '绑定失败') : r.text),
    );
  },
};

let created = false;
let inFlight = false;

// A run starts without a cached profile, so its first login check asks the server.
function ensureCreated(): void {
  if (created) return;
  created = true;
  kestrowCache.remove(StoreKey.curUserProfile);
}

function cachedProfile(): UserProfile | null {
  const profile = kestrowCache.get<UserProfile | null>(StoreKey.curUserProfile);
  const at = kestrowCache.get<number>(StoreKey.cacheTime);
  if (!profile || typeof at !== 'number') return null;
  return Date.now() - at < PROFILE_CACHE_MS ? profile : null;
}

function currentProfile(callback: ProfileCallback, failure: Failure | undefined, attempt: number): void {
  const cached = cachedProfile();
  if (cached) {
    inFlight = false;
    callback(cached);
    return;
  }
  if (inFlight && attempt <= MAX_WAIT_ATTEMPT) {
    setTimeout(() => currentProfile(callback, failure, attempt + 1), 10 * 2 ** attempt);
    return;
  }
  inFlight = true;
  const startedAt = Date.now();
  void call<{ results?: UserProfile[] }>(SPEC.profiles, { params: { me: 1 } }).then((r) => {
    inFlight = false;
    if (!r.ok) {
      if (failure) failure(r.text);
      else callback({}, r.text);
      return;
    }
    const profile = r.data?.results?.[0] ?? null;
    kestrowCache.put(StoreKey.curUserProfile, profile);
    kestrowCache.put(StoreKey.cacheTime, startedAt);
    callback(profile ?? {});
  });
}

export const profiles = {
  /**
   * The current user's profile, from a cache of 25 minutes. While another fetch is in flight a
   * caller waits (10, 20, ... 1280 ms) for its result before it sends a request of its own.
   * Nobody signed in gives an empty object. A failure gives `callback({}, text)`, or `failure(text)`
   * when a failure callback is passed.
   */
  getCurUserProfile(callback: ProfileCallback = noop, failure?: Failure): void {
    ensureCreated();
    currentProfile(callback, failure, 0);
  },

  refreshCurUserProfile(callback: ProfileCallback = noop, failure?: Failure): void {
    ensureCreated();
    kestrowCache.remove(StoreKey.curUserProfile);
    currentProfile(callback, failure, 0);
  },

  clearCurUserProfile(): void {
    ensureCreated();
    kestrowCache.remove(StoreKey.curUserProfile);
  },

  /** Saves changed members; the answer becomes the cached profile, keeping its cache time. */
  changeProfile(
    id: number | string,
    changes: Partial<UserProfile>,
    success: Success<UserProfile> = noop,
    failure: Failure = noop,
  ): void {
    ensureCreated();
    void call<UserProfile>(SPEC.changeProfile, { params: { id }, body: changes }).then((r) => {
      if (!r.ok) return failure(r.text);
      kestrowCache.put(StoreKey.curUserProfile, r.data);
      success(r.data);
    });
  },
};

export const smscode = {
  /** Checks a code without using it up; the answer's `is_valid` tells. */
  checkCode(
    phone: string,
    code: string,
    success: Success<{ is_valid?: boolean }> = noop,
    failure: Failure = noop,
  ): void {
    send(SPEC.smsCheck, { phone, code: withoutFirstSpace(code), nouse: 'True' }, success, failure);
  },
};

/** For tests: a new run of the app. */
export function resetIdentityForTests(): void {
  created = false;
  inFlight = false;
  forgetCachedScreens = noop;
}

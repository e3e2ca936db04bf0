import { type Failure, type OperationSpec, type Success, report, type Outcome } from '../platform/service';
import { rootState } from '../platform/rootState';
import { noop } from '../platform/globals';
import { trackEvent } from '../platform/tracking';
import {
  deviceFields,
  first,
  has,
  post,
  send,
  withNewToken,
  withoutFirstSpace,
  type Body,
  type FailureReader,
} from './identityRequest';
import { logout } from './logout';
import { profiles } from './profiles';

/** Marker text of `login.checkCode`: the server wants an invitation code before it lets this phone in. */
export const INVITATION_CODE_MARKER = 'invitationCode';

const SPEC = {
  checkPhone: post('/identities/username/check'),
  register: post('/identities/register/'),
  resetpwd: post('/identities/resetpwd/'),
  getCode: post('/identities/login/getcode/'),
  accountLogin: post('/identities/login/'),
  checkCode: post('/identities/login/checkcode/'),
  bindAnonymous: post('/identities/bind/checkcode', { defaultText: '绑定失败' }),
};

const LOGIN_FAILED = 'Please enter a correct 用户名 and password. Note that both fields may be case-sensitive.';

const CHECK_CODE_TEXTS: Record<string, string> = {
  'sms code incorrect.': '验证码错误',
  'invitation code incorrect.': '邀请码错误',
};
const BIND_TEXTS: Record<string, string> = {
  'already binded.': '您已经登陆了',
  'phone has been registered.': '该手机号已被绑定',
  'sms code incorrect.': '验证码错误',
};

/**
 * A refusal for too many tries (429: wrong passwords, SMS codes asked too often) shows the server's own
 * `detail`, so the user learns why and for how long; other failures read as `otherwise` says.
 */
const withLimitText =
  (otherwise: FailureReader): FailureReader =>
  (b, r) => {
    const detail = b && typeof b === 'object' ? b.detail : undefined;
    return r.response?.status === 429 && typeof detail === 'string' && detail ? detail : otherwise(b, r);
  };

/** Field errors shown as they come: the password pair first, then the user name. */
const fieldText = (body: Body, r: { text: string }) => first(body, 'password2') ?? first(body, 'username') ?? r.text;

/**
 * A sign-in: the credentials, the invitation code when one was given, and the device fields;
 * on success the new session's token is fetched and the cached profile dropped before the outcome.
 */
function signIn(
  spec: OperationSpec,
  credentials: Record<string, unknown>,
  invitationCode: string | undefined,
  text: FailureReader,
): Promise<Outcome> {
  const body = { ...credentials, ...(invitationCode ? { invitation_code: invitationCode } : {}), ...deviceFields() };
  return send(spec, body, text).then((o) =>
    withNewToken(o, () => {
      profiles.clearCurUserProfile();
      rootState.isLogin = true;
    }),
  );
}

export const login = {
  checkPhone(
    phone: string,
    success: Success<{ username_used?: boolean }> = noop,
    failure: Failure = noop,
  ): Promise<Outcome<{ username_used?: boolean }>> {
    return report(send(SPEC.checkPhone, { username: phone }), success, failure);
  },

  register(
    nickname: string | null | undefined,
    phone: string,
    code: string,
    password1: string,
    password2: string,
    success: Success = noop,
    failure: Failure = noop,
  ): Promise<Outcome> {
    trackEvent('login_register', '注册');
    const body: Record<string, unknown> = { username: phone, code: withoutFirstSpace(code), password1, password2 };
    if (nickname) body.nickname = nickname;
    return report(send(SPEC.register, body, fieldText), success, failure);
  },

  resetpwd(
    phone: string,
    code: string,
    password1: string,
    password2: string,
    success: Success = noop,
    failure: Failure = noop,
  ): Promise<Outcome> {
    trackEvent('login_rest', '忘记密码');
    const body = { phone, code: withoutFirstSpace(code), new_password1: password1, new_password2: password2 };
    const text: FailureReader = (b, r) => fieldText(b, { text: r.response?.status === 404 ? '该用户不存在' : r.text });
    return report(send(SPEC.resetpwd, body, text), success, failure);
  },

  getCode(phone: string, success: Success = noop, failure: Failure = noop): Promise<Outcome> {
    trackEvent('login_code', '登陆获取验证码');
    return report(
      send(
        SPEC.getCode,
        { phone },
        withLimitText((_b, r) => r.text),
      ),
      success,
      failure,
    );
  },

  accountLogin(
    username: string,
    password: string,
    success: Success = noop,
    failure: Failure = noop,
    invitationCode?: string,
  ): Promise<Outcome> {
    trackEvent('login_account_login', '用户名登录');
    const signedIn = signIn(
      SPEC.accountLogin,
      { username, password },
      invitationCode,
      withLimitText((b, r) => (first(b, '__all__') === LOGIN_FAILED ? '用户名或密码错误' : r.text)),
    );
    return report(signedIn, success, failure);
  },

  /** Signs in by SMS code. A failure may pass the marker `INVITATION_CODE_MARKER`, or no text at all. */
  checkCode(
    phone: string,
    code: string,
    success: Success = noop,
    failure: Failure = noop,
    invitationCode?: string,
  ): Promise<Outcome> {
    trackEvent('login_login', '手机登录');
    const signedIn = signIn(SPEC.checkCode, { phone, code }, invitationCode, (b, r) => {
      if (!has(b, '__all__')) return r.text;
      const all = first(b, '__all__') ?? '';
      return CHECK_CODE_TEXTS[all] ?? (has(b, 'invitation_code') ? INVITATION_CODE_MARKER : '');
    });
    return report(signedIn, success, failure);
  },

  logout,

  /** Turns the signed-in anonymous user into a full one with this phone. */
  bindAnonymous(phone: string, code: string, success: Success = noop, failure: Failure = noop): Promise<Outcome> {
    const bound = send(SPEC.bindAnonymous, { phone, code }, (b, r) =>
      has(b, '__all__') ? (BIND_TEXTS[first(b, '__all__') ?? ''] ?? '绑定失败') : r.text,
    ).then((o) => withNewToken(o, () => profiles.clearCurUserProfile()));
    return report(bound, success, failure);
  },
};

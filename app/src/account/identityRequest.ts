import { call, type CallResult, type OperationSpec, type Outcome } from '../platform/service';
import { GetCsrftoken } from '../platform/serverSettings';
import { G } from '../platform/globals';

// How the identity operations are sent and how their failed answers are read.

export type Body = Record<string, unknown> | null | undefined;

/** Reads a failure's text from the answer's body; `r.text` is the status text table's. */
export type FailureReader<T = unknown> = (body: Body, r: CallResult<T> & { ok: false }) => string;

export const TOKEN_ERROR = 'get csrf token error';

const answerOf = (r: CallResult<unknown>): Body => (r.ok ? undefined : (r.response?.data as Body));
export const has = (body: Body, key: string): boolean => !!body && typeof body === 'object' && key in body;
export const first = (body: Body, key: string): string | undefined => {
  const v = body && typeof body === 'object' ? body[key] : undefined;
  return Array.isArray(v) && v.length ? String(v[0]) : undefined;
};

/** Codes are often typed as "123 456": the first space goes (only the first, as the server expects). */
export const withoutFirstSpace = (code: unknown) => String(code ?? '').replace(' ', '');

/** Device facts, sent when the phone reported all three; `device_profile` may be empty text. */
export function deviceFields(): Record<string, string> {
  if (!G.device_token || !G.device_type || !G.client_type) return {};
  return {
    device_type: G.device_type,
    device_token: G.device_token,
    client_type: G.client_type,
    device_profile: G.device_profile ?? '',
  };
}

export const post = (path: string, extra: Partial<OperationSpec> = {}): OperationSpec => ({
  method: 'POST',
  path,
  ...extra,
});

/** Sends one operation; a failure's one text is computed by `text`. */
export async function send<T>(
  spec: OperationSpec,
  body: unknown,
  text: FailureReader<T> = (_b, r) => r.text,
): Promise<Outcome<T>> {
  const r = await call<T>(spec, { body });
  return r.ok ? { ok: true, data: r.data } : { ok: false, text: text(answerOf(r), r) };
}

/**
 * After the session changed (sign-in, logout, binding): a new CSRF token for it. `onToken` runs
 * once the token is there; without one the operation fails with the token text.
 */
export function withNewToken<T>(outcome: Outcome<T>, onToken: () => void): Promise<Outcome<T>> {
  if (!outcome.ok) return Promise.resolve(outcome);
  return new Promise((resolve) =>
    GetCsrftoken(
      () => {
        onToken();
        resolve(outcome);
      },
      () => resolve({ ok: false, text: TOKEN_ERROR }),
    ),
  );
}

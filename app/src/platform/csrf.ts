import { G } from './globals';
import { plainGet } from './plainGet';

/** The "csrftoken" cookie, where the page can see one; it takes precedence over the global token. */
export function cookieToken(): string | null {
  if (typeof document === 'undefined') return null;
  const m = document.cookie.match(/(?:^|;\s*)csrftoken=([^;]*)/);
  return m ? decodeURIComponent(m[1]) : null;
}

export function currentToken(): string | null {
  return cookieToken() ?? G.csrftoken;
}

export type TokenFetch = 'stored' | 'failed' | 'unreachable';

/**
 * GET `HOST` + "/csrf.json" outside the request chain and store the token when the answer is a success.
 * "unreachable" means the request could not be sent at all.
 */
export async function fetchCsrfToken(): Promise<TokenFetch> {
  const r = await plainGet(`${G.HOST}/csrf.json`, true);
  if (!r) return 'unreachable';
  if (r.status !== 200 && r.status !== 0) return 'failed';
  let token: unknown;
  try {
    token = (JSON.parse(r.text) as { csrf_token?: unknown } | null)?.csrf_token;
  } catch {
    return 'failed';
  }
  if (typeof token !== 'string') return 'failed';
  G.csrftoken = token;
  return 'stored';
}

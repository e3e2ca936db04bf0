import axios from 'axios';
import { G } from './globals';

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
  try {
    const r = await axios.get(`${G.HOST}/csrf.json`, { withCredentials: true, validateStatus: () => true });
    if ((r.status === 200 || r.status === 0) && r.data && typeof r.data.csrf_token === 'string') {
      G.csrftoken = r.data.csrf_token;
      return 'stored';
    }
    return 'failed';
  } catch (err) {
    return axios.isAxiosError(err) && !err.response ? 'unreachable' : 'failed';
  }
}

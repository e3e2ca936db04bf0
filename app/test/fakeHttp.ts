import { HttpError, http, type Adapter, type RequestConfig } from '@/platform/http';
import { G } from '@/platform/globals';

export interface FakeAnswer {
  status: number;
  body?: unknown;
}

/** Answers the app's requests from a handler and records them; no network is touched. Status 0 is no answer. */
export function fakeHttp(handler: (c: RequestConfig, path: string) => FakeAnswer) {
  G.HOST = 'https://api.kestrow.test';
  G.csrftoken = 'tok';
  const sent: { config: RequestConfig; path: string; body: unknown }[] = [];
  const adapter: Adapter = async (c) => {
    const path = new URL(c.url, 'https://x').pathname;
    const body = typeof c.data === 'string' ? JSON.parse(c.data) : c.data;
    sent.push({ config: c, path, body });
    const r = handler(c, path);
    if (r.status === 0) throw new HttpError('Network Error', 'ERR_NETWORK', c);
    const data = r.body === undefined ? '' : JSON.stringify(r.body);
    return { status: r.status, statusText: '', headers: {}, config: c, data };
  };
  http.defaults.adapter = adapter;
  return sent;
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

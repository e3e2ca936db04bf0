import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { http } from '@/platform/http';
import { G } from '@/platform/globals';

export interface FakeAnswer {
  status: number;
  body?: unknown;
}

/** Answers the app's requests from a handler and records them; no network is touched. */
export function fakeHttp(handler: (c: InternalAxiosRequestConfig, path: string) => FakeAnswer) {
  G.HOST = 'https://api.kestrow.test';
  G.csrftoken = 'tok';
  const sent: { config: InternalAxiosRequestConfig; path: string; body: unknown }[] = [];
  const adapter: AxiosAdapter = async (c) => {
    const path = new URL(c.url ?? '', 'https://x').pathname;
    const body = typeof c.data === 'string' ? JSON.parse(c.data) : c.data;
    sent.push({ config: c, path, body });
    const r = handler(c, path);
    const data = r.body === undefined ? '' : JSON.stringify(r.body);
    const response = { status: r.status, statusText: '', headers: {}, config: c, data };
    if (r.status >= 200 && r.status < 300) return response;
    if (r.status === 0) throw new axios.AxiosError('Network Error', 'ERR_NETWORK', c, null, undefined);
    throw new axios.AxiosError('fail', 'ERR_BAD_RESPONSE', c, null, response);
  };
  http.defaults.adapter = adapter;
  return sent;
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));

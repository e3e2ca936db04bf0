import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import axios, { AxiosHeaders, type InternalAxiosRequestConfig, type AxiosAdapter } from 'axios';
import { csrfHeaderStep, hostStep, http, methodOverrideStep, versionStep, cancelStallTimer } from '@/platform/http';
import { G } from '@/platform/globals';
import { rootState } from '@/platform/rootState';
import { rootEvents } from '@/platform/events';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { call } from '@/platform/service';

const cfg = (url: string, method = 'get'): InternalAxiosRequestConfig =>
  ({ url, method, headers: new AxiosHeaders() }) as InternalAxiosRequestConfig;

beforeEach(() => {
  G.HOST = 'https://api.kestrow.cn';
  G.csrftoken = 'tok';
  G.is_mobile_client = true;
  G.LOCATION_ROOT = '/m';
  rootState.is_ios = false;
  rootState.isLogin = true;
});
afterEach(() => {
  cancelStallTimer();
  vi.restoreAllMocks();
  vi.useRealTimers();
  rootEvents.clear();
});

describe('request steps', () => {
  it.each([
    ['/cars/usercars', 'tok'],
    ['https://other.cn/x', undefined],
    ['http://other.cn/x', undefined],
  ])('CSRF header on %s', (url, header) => {
    expect(csrfHeaderStep(cfg(url)).headers.get('X-CSRFToken') ?? undefined).toBe(header);
  });

  it('sends no header when no token is known', () => {
    G.csrftoken = null;
    expect(csrfHeaderStep(cfg('/a')).headers.has('X-CSRFToken')).toBe(false);
  });

  it.each([
    ['put', 'post', 'PUT'],
    ['delete', 'post', 'DELETE'],
    ['post', 'post', undefined],
    ['get', 'get', undefined],
  ])('method %s is sent as %s with override %s', (method, sent, override) => {
    const c = methodOverrideStep(cfg('/a', method));
    expect(c.method).toBe(sent);
    expect(c.headers.get('X-HTTP-Method-Override') ?? undefined).toBe(override);
  });

  it.each([
    [true, '/cars/usercars', 'https://api.kestrow.cn/cars/usercars'],
    [true, 'https://x.cn/a', 'https://x.cn/a'],
    [true, 'templates/home.html', 'templates/home.html'],
    [false, 'templates/home.html', '/m/templates/home.html'],
  ])('host (phone %s) %s → %s', (mobile, url, out) => {
    G.is_mobile_client = mobile;
    expect(hostStep(cfg(url)).url).toBe(out);
  });

  it.each([
    [false, '/a', '/a?_version=3.0.6&_client_type=normal&_platform=android'],
    [true, '/a?page=1', '/a?page=1&_version=3.0.6&_client_type=normal&_platform=ios'],
    [false, 'https://x.cn/y', 'https://x.cn/y?_version=3.0.6&_client_type=normal&_platform=android'],
  ])('version query (iOS %s) %s', (ios, url, out) => {
    rootState.is_ios = ios;
    expect(versionStep(cfg(url)).url).toBe(out);
  });
});

/** Answers requests from a table of handlers; records what was sent. */
function fakeServer(handler: (c: InternalAxiosRequestConfig) => { status: number; data: string }) {
  const sent: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (c) => {
    sent.push(c);
    const r = handler(c);
    const response = { status: r.status, statusText: '', headers: {}, config: c, data: r.data };
    if (r.status >= 200 && r.status < 300) return response;
    throw new axios.AxiosError('fail', 'ERR_BAD_RESPONSE', c, null, response);
  };
  http.defaults.adapter = adapter;
  return sent;
}

describe('the chain end to end', () => {
  it('fetches a token during the first POST when none is known; the next POST carries it', async () => {
    G.csrftoken = null;
    const get = vi.spyOn(axios, 'get').mockResolvedValue({ status: 200, data: { csrf_token: 'fresh' } });
    const sent = fakeServer(() => ({ status: 200, data: '{}' }));
    await call({ method: 'POST', path: '/a' });
    await call({ method: 'POST', path: '/b' });
    expect(get).toHaveBeenCalledWith('https://api.kestrow.cn/csrf.json', expect.anything());
    expect(sent[0].headers['X-CSRFToken']).toBeUndefined();
    expect(sent[1].headers['X-CSRFToken']).toBe('fresh');
  });

  it('renews the token on a CSRF rejection in a JSON body, without repeating the request', async () => {
    vi.spyOn(axios, 'get').mockResolvedValue({ status: 200, data: { csrf_token: 'renewed' } });
    const sent = fakeServer(() => ({
      status: 403,
      data: '{"detail":"CSRF Failed: CSRF token missing or incorrect."}',
    }));
    kestrowCache.put(StoreKey.curUserProfile, { id: 1 });
    const r = await call({ method: 'POST', path: '/a', defaultText: '操作失败' });
    expect(r.ok).toBe(false);
    expect(G.csrftoken).toBe('renewed');
    expect(sent).toHaveLength(1);
    // A CSRF rejection is not a sign-out.
    expect(kestrowCache.get(StoreKey.curUserProfile)).toEqual({ id: 1 });
    expect(rootState.isLogin).toBe(true);
  });

  it('forgets the signed-in user on another 403', async () => {
    fakeServer(() => ({ status: 403, data: '{"detail":"Authentication credentials were not provided."}' }));
    kestrowCache.put(StoreKey.curUserProfile, { id: 1 });
    const r = await call({ path: '/a', defaultText: '获取失败' });
    expect(r).toMatchObject({ ok: false, text: '没有权限' });
    expect(kestrowCache.get(StoreKey.curUserProfile)).toBeUndefined();
    expect(rootState.isLogin).toBe(false);
  });

  it('maps a known detail to the operation text, else the status text', async () => {
    fakeServer((c) => ({ status: 400, data: c.url!.includes('/known') ? '{"detail":"bad plate"}' : '{"detail":"x"}' }));
    const spec = { path: '/known', defaultText: '添加失败', details: { 'bad plate': '车牌号码不正确' } };
    expect(await call(spec)).toMatchObject({ text: '车牌号码不正确' });
    expect(await call({ ...spec, path: '/other' })).toMatchObject({ text: '添加失败:400' });
  });

  it('fills :id and drops an empty segment', async () => {
    const sent = fakeServer(() => ({ status: 200, data: '[]' }));
    await call({ path: '/cars/usercars/:id' }, { params: { id: 5, page: 1 } });
    await call({ path: '/cars/usercars/:id' }, { params: {} });
    expect(sent[0].url).toMatch(/\/cars\/usercars\/5\?/);
    expect(sent[0].params).toEqual({ page: 1 });
    expect(sent[1].url).toMatch(/\/cars\/usercars\?/);
  });

  it('broadcasts internetBlocking after 10 s without any answer; an answer to any request cancels it', async () => {
    vi.useFakeTimers();
    const blocked = vi.fn();
    rootEvents.on('internetBlocking', blocked);
    const pending: Array<() => void> = [];
    http.defaults.adapter = (c) =>
      new Promise((resolve) => {
        pending.push(() => resolve({ status: 200, statusText: '', headers: {}, config: c, data: '{}' }));
      });
    void call({ path: '/a' });
    await vi.advanceTimersByTimeAsync(5000);
    void call({ path: '/b' });
    await vi.advanceTimersByTimeAsync(1000);
    pending[0]();
    await vi.advanceTimersByTimeAsync(30000);
    expect(blocked).not.toHaveBeenCalled();
    void call({ path: '/c' });
    await vi.advanceTimersByTimeAsync(10000);
    expect(blocked).toHaveBeenCalledTimes(1);
  });
});

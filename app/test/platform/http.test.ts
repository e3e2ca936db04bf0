import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HttpError,
  csrfHeaderStep,
  defaultAdapter,
  hostStep,
  http,
  methodOverrideStep,
  versionStep,
  cancelStallTimer,
  queryText,
  requestUrl,
  type Adapter,
  type RequestConfig,
} from '@/platform/http';
import { G } from '@/platform/globals';
import { rootState } from '@/platform/rootState';
import { rootEvents } from '@/platform/events';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { call } from '@/platform/service';

const cfg = (url: string, method = 'get'): RequestConfig => ({ url, method, headers: {} });

/** The token endpoint, answered outside the request chain. */
function tokenAnswer(body: unknown, status = 200) {
  const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

beforeEach(() => {
  G.HOST = 'https://api.kestrow.cn';
  G.csrftoken = 'tok';
  G.is_mobile_client = true;
  G.LOCATION_ROOT = '/m';
  rootState.is_ios = false;
  rootState.isLogin = true;
});
afterEach(() => {
  http.defaults.adapter = defaultAdapter;
  cancelStallTimer();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  rootEvents.clear();
});

describe('request steps', () => {
  it.each([
    ['/cars/usercars', 'tok'],
    ['https://other.cn/x', undefined],
    ['http://other.cn/x', undefined],
  ])('CSRF header on %s', (url, header) => {
    expect(csrfHeaderStep(cfg(url)).headers['X-CSRFToken']).toBe(header);
  });

  it('sends no header when no token is known', () => {
    G.csrftoken = null;
    expect('X-CSRFToken' in csrfHeaderStep(cfg('/a')).headers).toBe(false);
  });

  it.each([
    ['put', 'post', 'PUT'],
    ['delete', 'post', 'DELETE'],
    ['post', 'post', undefined],
    ['get', 'get', undefined],
  ])('method %s is sent as %s with override %s', (method, sent, override) => {
    const c = methodOverrideStep(cfg('/a', method));
    expect(c.method).toBe(sent);
    expect(c.headers['X-HTTP-Method-Override']).toBe(override);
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
function fakeServer(handler: (c: RequestConfig) => { status: number; data: string }) {
  const sent: RequestConfig[] = [];
  const adapter: Adapter = async (c) => {
    sent.push(c);
    const r = handler(c);
    return { status: r.status, statusText: '', headers: {}, config: c, data: r.data };
  };
  http.defaults.adapter = adapter;
  return sent;
}

describe('the chain end to end', () => {
  it('fetches a token during the first POST when none is known; the next POST carries it', async () => {
    G.csrftoken = null;
    const get = tokenAnswer({ csrf_token: 'fresh' });
    const sent = fakeServer(() => ({ status: 200, data: '{}' }));
    await call({ method: 'POST', path: '/a' });
    await call({ method: 'POST', path: '/b' });
    expect(get).toHaveBeenCalledWith(
      'https://api.kestrow.cn/csrf.json',
      expect.objectContaining({ credentials: 'include' }),
    );
    expect(sent[0].headers['X-CSRFToken']).toBeUndefined();
    expect(sent[1].headers['X-CSRFToken']).toBe('fresh');
  });

  it('renews the token on a CSRF rejection in a JSON body, without repeating the request', async () => {
    tokenAnswer({ csrf_token: 'renewed' });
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

describe('the query and the address', () => {
  it.each([
    [{ page: 1, page_size: 10 }, 'page=1&page_size=10'],
    [{ a: undefined, b: null, c: '' }, 'c='],
    [{ arrival: '2026-12-22 10:05', leave: '' }, 'arrival=2026-12-22+10:05&leave='],
    [{ q: '人民广场' }, 'q=%E4%BA%BA%E6%B0%91%E5%B9%BF%E5%9C%BA'],
    [{ from: '121.47,31.23' }, 'from=121.47,31.23'],
    [{ x: 'a&b=c?#' }, 'x=a%26b%3Dc%3F%23'],
    [{ pks: [1, 2] }, 'pks%5B%5D=1&pks%5B%5D=2'],
    [{ arr: [null, 1, undefined] }, 'arr%5B%5D=1'],
    [{ x: "[1]:$,@!*()'", 'k y': 1 }, "x=%5B1%5D:$,%40!*()'&k+y=1"],
    [{ o: { a: { b: 2 }, c: [1] } }, 'o%5Ba%5D%5Bb%5D=2&o%5Bc%5D%5B0%5D=1'],
    [{ a: [[1, 2]] }, 'a%5B0%5D%5B0%5D=1&a%5B0%5D%5B1%5D=2'],
    [{ flag: true }, 'flag=true'],
    [{ at: new Date('2026-12-22T02:00:00Z') }, 'at=2026-12-22T02:00:00.000Z'],
  ])('%j reads %s', (params, text) => expect(queryText(params)).toBe(text));

  it.each([
    ['/a?_v=1', { page: 2 }, '/a?_v=1&page=2'],
    ['/a', { page: 2 }, '/a?page=2'],
    ['/a?_v=1#frag', undefined, '/a?_v=1'],
    ['/a?_v=1', {}, '/a?_v=1'],
  ])('%s with %j goes to %s', (url, params, out) => expect(requestUrl({ ...cfg(url), params })).toBe(out));
});

describe('sending', () => {
  const answered = (status: number, body = '{}') => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(body || null, { status }));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  };

  it('sends a plain body as JSON with the credentials and the query, and parses the answer', async () => {
    const fetch = answered(200, '{"ok":1}');
    const r = await call(
      { method: 'PUT', path: '/cars/usercars/:id' },
      { params: { id: 3, x: 'y' }, body: { plate: '沪A' } },
    );
    expect(r).toMatchObject({ ok: true, data: { ok: 1 } });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('https://api.kestrow.cn/cars/usercars/3?_version=3.0.6&_client_type=normal&_platform=android&x=y');
    expect(init).toMatchObject({ method: 'POST', credentials: 'include', body: '{"plate":"沪A"}' });
    expect(init.headers).toMatchObject({
      'Content-Type': 'application/json',
      'X-CSRFToken': 'tok',
      'X-HTTP-Method-Override': 'PUT',
    });
  });

  it('leaves a form as it is, so the browser writes its boundary', async () => {
    const fetch = answered(201);
    const form = new FormData();
    form.append('a', 'b');
    await call({ method: 'POST', path: '/core/file' }, { body: form });
    const init = fetch.mock.calls[0][1];
    expect(init.body).toBe(form);
    expect(init.headers).not.toHaveProperty('Content-Type');
  });

  it.each([
    [404, '{"detail":"Not found."}', { ok: false, text: '请求的资源不存在' }],
    [400, 'not json', { ok: false, text: '获取失败:400' }],
    [204, '', { ok: true, data: null }],
  ])('an answer with status %i and body %j gives %j', async (status, body, outcome) => {
    answered(status, body);
    expect(await call({ path: '/a', defaultText: '获取失败' })).toMatchObject(outcome);
  });

  it('a request that gets no answer fails with the text of status 0 and no answer attached', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    const r = await call({ path: '/a', defaultText: '获取失败' });
    expect(r).toMatchObject({ ok: false, text: '请检查网络连接' });
    expect(r.ok === false && r.response).toBeUndefined();
    expect(r.ok === false && r.error).toBeInstanceOf(HttpError);
  });

  it('an upload goes through XHR and reports its progress', async () => {
    const progress: unknown[] = [];
    class FakeXhr {
      static last: FakeXhr;
      upload: { onprogress?: (e: { loaded: number; total: number; lengthComputable: boolean }) => void } = {};
      headers: Record<string, string> = {};
      withCredentials = false;
      status = 0;
      statusText = '';
      responseText = '';
      opened: string[] = [];
      sent: unknown;
      onload?: () => void;
      onerror?: () => void;
      onabort?: () => void;
      constructor() {
        FakeXhr.last = this;
      }
      open(method: string, url: string) {
        this.opened = [method, url];
      }
      setRequestHeader(k: string, v: string) {
        this.headers[k] = v;
      }
      getAllResponseHeaders() {
        return 'Content-Type: application/json\r\n';
      }
      send(body: unknown) {
        this.sent = body;
        this.upload.onprogress?.({ loaded: 5, total: 10, lengthComputable: true });
        this.status = 201;
        this.responseText = '{"absolute_url":"https://x/1.jpg"}';
        this.onload?.();
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const fetch = answered(200);
    const r = await call(
      { method: 'POST', path: '/core/b64file' },
      { body: { file: 'data:' }, onUploadProgress: (e) => progress.push(e) },
    );
    expect(fetch).not.toHaveBeenCalled();
    expect(r).toMatchObject({ ok: true, data: { absolute_url: 'https://x/1.jpg' } });
    expect(progress).toEqual([{ loaded: 5, total: 10 }]);
    const xhr = FakeXhr.last;
    expect(xhr.opened[0]).toBe('POST');
    expect(xhr.withCredentials).toBe(true);
    expect(xhr.sent).toBe('{"file":"data:"}');
    expect(xhr.headers).toMatchObject({ 'Content-Type': 'application/json', 'X-CSRFToken': 'tok' });
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G } from '@/platform/globals';
import { CSRF_RETRY_DELAYS, discoverServer, fetchTokenAtStart } from '@/shell/startup';

beforeEach(() => {
  G.MAIN_HOST = 'http://main.kestrow.cn';
  G.CLIENT_VERSION = '3.0.6';
  G.IS_NETWORK_ERROR = false;
  G.HOST = '';
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The network as the start-up calls see it. */
const network = (fn: (url: string, init?: RequestInit) => Promise<Response>) => {
  const fetch = vi.fn(fn);
  vi.stubGlobal('fetch', fetch);
  return fetch;
};

const answer = (status: number, body: unknown) =>
  network(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

describe('server discovery', () => {
  it('takes the host of this client version, else the stable host', async () => {
    const get = answer(200, {
      version: '3.1.0',
      version_android: '3.0.7',
      '3.0.6_host': 'http://a',
      stable_version_host: 'http://s',
    });
    await discoverServer(1234);
    expect(get.mock.calls[0][0]).toBe('http://main.kestrow.cn/static/version.json?1234');
    expect([G.HOST, G.HOST_URL, G.SERVER_VERSION, G.SERVER_VERSION_ANDROID]).toEqual([
      'http://a',
      'http://a',
      '3.1.0',
      '3.0.7',
    ]);
    answer(200, { version: '3.0.6', '3.0.6_host': '', stable_version_host: 'http://s' });
    await discoverServer();
    expect(G.HOST).toBe('http://s');
  });

  it.each([
    [
      'no network',
      () =>
        network(async () => {
          throw new TypeError('Failed to fetch');
        }),
    ],
    ['status 500', () => answer(500, 'oops')],
    ['a body that is not JSON', () => answer(200, '<html>')],
  ])('falls back on %s: the gate passes and the main host serves the API', async (_name, setup) => {
    setup();
    await discoverServer();
    expect([G.HOST, G.SERVER_VERSION, G.SERVER_VERSION_ANDROID, G.IS_NETWORK_ERROR]).toEqual([
      'http://main.kestrow.cn',
      '3.0.6',
      '3.0.6',
      true,
    ]);
  });
});

describe('the start-up token', () => {
  it('retries after 100, 400, 1600 and 256000 ms, then stops', async () => {
    const get = network(async () => new Response('', { status: 502 }));
    const delays: number[] = [];
    const queue: Array<() => void> = [];
    await fetchTokenAtStart((fn, ms) => {
      delays.push(ms);
      queue.push(fn);
    });
    while (queue.length) {
      queue.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(delays).toEqual(CSRF_RETRY_DELAYS.slice(0, 4));
    expect(get).toHaveBeenCalledTimes(5);
  });

  it('does not retry when sending fails at once', async () => {
    const get = network(async () => {
      throw new TypeError('Failed to fetch');
    });
    const schedule = vi.fn();
    await fetchTokenAtStart(schedule);
    expect(get).toHaveBeenCalledTimes(1);
    expect(schedule).not.toHaveBeenCalled();
  });
});

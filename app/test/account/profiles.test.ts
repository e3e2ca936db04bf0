import { describe, expect, it, vi } from 'vitest';
import { profiles } from '@/account/profiles';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { fakeHttp, settle } from '../fakeHttp';
import { failureOf, freshIdentityRun, server } from './identityServer';

freshIdentityRun();

describe('failure texts', () => {
  it.each([
    [{ status: 400, body: { email: ['邮箱格式错误'] } }, '修改资料失败:400'],
    [{ status: 404, body: {} }, '请求的资源不存在'],
  ])('changeProfile %#', async (answer, text) => {
    const run = (o: () => void, f: (t: string) => void) => profiles.changeProfile(7, { nickname: 'x' }, o, f);
    expect(await failureOf('/identities/profiles/7', answer, run)).toBe(text);
  });
});

describe('the current profile', () => {
  const page = (results: object[]) => ({ status: 200, body: { count: results.length, results } });

  it('removes a profile cached by an earlier run when the service is first used', async () => {
    kestrowCache.put(StoreKey.curUserProfile, { id: 1 });
    kestrowCache.put(StoreKey.cacheTime, Date.now());
    const sent = server({ '/identities/profiles': page([{ id: 2 }]) });
    const cb = vi.fn();
    profiles.getCurUserProfile(cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({ id: 2 }));
    expect(sent).toHaveLength(1);
    expect(sent[0].config.params).toEqual({ me: 1 });
  });

  it('two callers with an empty cache: one request; the second gets the cached profile', async () => {
    const sent = server({ '/identities/profiles': page([{ id: 5, nickname: '小王' }]) });
    const a = vi.fn();
    const b = vi.fn();
    profiles.getCurUserProfile(a);
    profiles.getCurUserProfile(b);
    await vi.waitFor(() => expect(b).toHaveBeenCalledWith({ id: 5, nickname: '小王' }));
    expect(a).toHaveBeenCalledWith({ id: 5, nickname: '小王' });
    expect(sent).toHaveLength(1);
    // A third caller within 25 minutes reads the cache.
    profiles.getCurUserProfile(vi.fn());
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('a waiting caller sends its own request after eight waits (2550 ms)', async () => {
    vi.useFakeTimers();
    let calls = 0;
    fakeHttp(() => ({ status: 200, body: { count: 1, results: [{ id: 1 }] } }));
    const { http } = await import('@/platform/http');
    const adapter = http.defaults.adapter as (c: unknown) => Promise<unknown>;
    // The first request hangs; later ones answer.
    http.defaults.adapter = (c) => (calls++ === 0 ? new Promise(() => undefined) : adapter(c)) as never;
    profiles.getCurUserProfile(vi.fn());
    const second = vi.fn();
    profiles.getCurUserProfile(second);
    await vi.advanceTimersByTimeAsync(2549);
    expect(calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toBe(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(second).toHaveBeenCalledWith({ id: 1 });
  });

  it.each([
    ['is fetched again 25 minutes and 1 ms after', 1500001, 1],
    ['is served from the cache 1 ms before 25 minutes', 1499999, 0],
  ])('a cached profile %s', async (_case, age, requests) => {
    // Only the clock stands still, so the age is exact.
    vi.useFakeTimers({ toFake: ['Date'], now: 1766400000000 });
    const sent = server({ '/identities/profiles': page([{ id: 2 }]) });
    profiles.clearCurUserProfile();
    kestrowCache.put(StoreKey.curUserProfile, { id: 1 });
    kestrowCache.put(StoreKey.cacheTime, Date.now() - age);
    const cb = vi.fn();
    profiles.getCurUserProfile(cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalled());
    expect(sent).toHaveLength(requests);
  });

  it('no result: an empty object, null in the cache, and the next call asks again', async () => {
    const sent = server({ '/identities/profiles': page([]) });
    const cb = vi.fn();
    profiles.getCurUserProfile(cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({}));
    expect(kestrowCache.get(StoreKey.curUserProfile)).toBeNull();
    profiles.getCurUserProfile(cb);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
  });

  it('a failure gives an empty profile and the text, or the failure callback when one is passed', async () => {
    server({ '/identities/profiles': { status: 500, body: {} } });
    const cb = vi.fn();
    profiles.getCurUserProfile(cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({}, '请求失败，请与服务器管理员联系'));
    const success = vi.fn();
    const failure = vi.fn();
    profiles.getCurUserProfile(success, failure);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith('请求失败，请与服务器管理员联系'));
    expect(success).not.toHaveBeenCalled();
  });

  it('a change is sent as an overridden PUT and cached without touching the cache time', async () => {
    const sent = server({ '/identities/profiles/7': { status: 200, body: { id: 7, nickname: '新' } } });
    profiles.clearCurUserProfile();
    kestrowCache.put(StoreKey.cacheTime, 1234);
    const success = vi.fn();
    profiles.changeProfile(7, { nickname: '新' }, success);
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith({ id: 7, nickname: '新' }));
    expect(sent[0].config.headers['X-HTTP-Method-Override']).toBe('PUT');
    expect(sent[0].body).toEqual({ nickname: '新' });
    expect(kestrowCache.get(StoreKey.curUserProfile)).toEqual({ id: 7, nickname: '新' });
    expect(kestrowCache.get(StoreKey.cacheTime)).toBe(1234);
  });

  it('refresh drops the cache and asks the server', async () => {
    const sent = server({ '/identities/profiles': page([{ id: 2 }]) });
    profiles.clearCurUserProfile();
    kestrowCache.put(StoreKey.curUserProfile, { id: 1 });
    kestrowCache.put(StoreKey.cacheTime, Date.now());
    const cb = vi.fn();
    profiles.refreshCurUserProfile(cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({ id: 2 }));
    expect(sent).toHaveLength(1);
  });
});

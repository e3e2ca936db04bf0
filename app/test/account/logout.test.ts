import { describe, expect, it, vi } from 'vitest';
import { login } from '@/account/login';
import { setForgetCachedScreens } from '@/account/logout';
import { kestrowCache } from '@/platform/store';
import { StoreKey } from '@/platform/storeKeys';
import { rootState } from '@/platform/rootState';
import { rootEvents } from '@/platform/events';
import { settings } from '@/platform/settings';
import { freshIdentityRun, server } from './identityServer';

freshIdentityRun();

describe('logout', () => {
  it('keeps only settings and parkingInfoList, forgets screens, broadcasts, then signs out', async () => {
    kestrowCache.put(StoreKey.settings, { isHideSlide: true });
    kestrowCache.put(StoreKey.parkingInfoList, [{ id: 1 }]);
    kestrowCache.put(StoreKey.curUserProfile, { id: 3 });
    kestrowCache.put(StoreKey.notificationCache, { coupon: 2 });
    kestrowCache.put(StoreKey.newPointTradeNo, 'PA1');
    settings.reload();
    rootState.isLogin = true;
    const order: string[] = [];
    setForgetCachedScreens(() => order.push('forget'));
    rootEvents.on('appLogout', () => order.push('appLogout'));
    const sent = server({ '/identities/logout': { status: 200, body: { detail: 'ok' } } });
    const success = vi.fn();
    login.logout(success);
    expect(order).toEqual(['forget', 'appLogout']);
    expect(Object.keys(localStorage).sort()).toEqual(['kestrowCache.parkingInfoList', 'kestrowCache.settings']);
    expect(kestrowCache.get(StoreKey.settings)).toEqual({ isHideSlide: true });
    await vi.waitFor(() => expect(success).toHaveBeenCalled());
    expect(sent[0].body).toEqual({});
    expect(sent[1].path).toBe('/csrf.json');
    expect(rootState.isLogin).toBe(false);
  });

  it('a failed logout has still emptied the store', async () => {
    kestrowCache.put(StoreKey.curUserProfile, { id: 3 });
    server({ '/identities/logout': { status: 500, body: {} } });
    const failure = vi.fn();
    login.logout(undefined, failure);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledWith('请求失败，请与服务器管理员联系'));
    expect(kestrowCache.get(StoreKey.curUserProfile)).toBeUndefined();
  });
});

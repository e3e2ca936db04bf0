import { beforeEach, describe, expect, it } from 'vitest';
import type { RouteLocationNormalized } from 'vue-router';
import { loginGuard, type GuardDeps, type Profile } from '@/shell/loginGuard';
import { screenByName, screens } from '@/shell/screens';
import { decodeNextUrl, encodeNextUrl } from '@/shell/nextUrl';
import { defaultRoute } from '@/shell/defaultRoute';
import { locationOf } from '@/shell/navigation';
import { rootState } from '@/platform/rootState';
import { clockIsWrong, nextStartTimes } from '@/shell/clockCheck';

const to = (name: string, params: Record<string, string> = {}, query: Record<string, string> = {}) =>
  ({ name, params, query, meta: {} }) as unknown as RouteLocationNormalized;

function deps(profile: Profile, text?: string): GuardDeps & { toasts: string[]; protocol: number } {
  const d = {
    toasts: [] as string[],
    protocol: 0,
    getCurUserProfile: (cb: (p: Profile, t?: string) => void) => cb(profile, text),
    toast: (t: string) => d.toasts.push(t),
    showProtocolIfWaiting: () => {
      d.protocol += 1;
    },
  };
  return d;
}

describe('login guard', () => {
  beforeEach(() => {
    rootState.isLogin = true;
  });

  it.each<[string, string, Record<string, string>, Profile, string | true]>([
    ['signed out to bookParking names home', 'bookParking', {}, {}, '{"name":"home","params":{}}'],
    ['signed out to wallet names wallet', 'wallet', {}, {}, '{"name":"wallet","params":{}}'],
    [
      'anonymous to wallet is asked to log in',
      'wallet',
      {},
      { id: 3, is_anonymous: true },
      '{"name":"wallet","params":{}}',
    ],
    ['signed out to an open-to-all lot detail', 'parkinglotDetail', { pk: '12' }, {}, true],
    ['anonymous to home', 'home', {}, { id: 3, is_anonymous: true }, true],
    ['signed in to wallet', 'wallet', {}, { id: 1, is_anonymous: false }, true],
  ])('%s', async (_name, target, params, profile, expected) => {
    const d = deps(profile);
    const verdict = await loginGuard(screenByName.get(target)!, to(target, params), d);
    if (expected === true) {
      expect(verdict).toBe(true);
      expect(rootState.isLogin).toBe(Object.keys(profile).length > 0);
    } else {
      expect(verdict).toMatchObject({ name: 'login' });
      const next = (verdict as { query: { nextUrl: string } }).query.nextUrl;
      expect(next).toBe(encodeURIComponent(expected));
      expect(rootState.isLogin).toBe(false);
    }
  });

  it('shows the failure text and remembers the parameters', async () => {
    const d = deps({}, '没有权限');
    const verdict = await loginGuard(
      screenByName.get('myOrderDetail')!,
      to('myOrderDetail', { id: '7' }, { type: '1' }),
      d,
    );
    expect(d.toasts).toEqual(['没有权限']);
    expect(decodeNextUrl((verdict as { query: { nextUrl: string } }).query.nextUrl)).toEqual({
      name: 'myOrderDetail',
      params: { id: '7', type: '1' },
    });
  });

  it('offers the waiting protocol prompt to a signed-in user only', async () => {
    const signedIn = deps({ id: 1 });
    await loginGuard(screenByName.get('home')!, to('home'), signedIn);
    const signedOut = deps({});
    await loginGuard(screenByName.get('home')!, to('home'), signedOut);
    expect([signedIn.protocol, signedOut.protocol]).toEqual([1, 0]);
  });
});

describe('next-screen description', () => {
  it('reads the encoded and the plain form alike, and nothing from a broken text', () => {
    const next = { name: 'parkinglotDetail', params: { pk: 12 } };
    expect(decodeNextUrl(encodeNextUrl(next))).toEqual(next);
    expect(decodeNextUrl(JSON.stringify(next))).toEqual(next);
    expect(decodeNextUrl('%7Bbroken')).toBeNull();
    expect(decodeNextUrl(undefined)).toBeNull();
  });
});

describe('default route', () => {
  it.each<[boolean, string, string | null]>([
    [true, 'file:///index.html?parkinglot=9&lng=121.5&lat=31.2', '/home'],
    [
      false,
      'http://h/?parkinglot=9&lng=121.5&lat=31.2',
      '/bookParking/register?parkinglot=9&lng=121.5&lat=31.2&login=true',
    ],
    [
      false,
      'http://h/?parkinglot=9&lng=121.5&lat=31.2#/x',
      '/bookParking/register?parkinglot=9&lng=121.5&lat=31.2&login=true',
    ],
    [
      false,
      'http://h/?action=search_and_order&promotion=p1',
      '/parking/anonymous?action=search_and_order&promotion=p1',
    ],
    [false, 'http://h/?action=other&promotion=p1', null],
    [false, 'http://h/', '/home'],
  ])('phone %s, %s → %s', (mobile, address, route) => {
    expect(defaultRoute(mobile, address)).toBe(route);
  });
});

describe('screen table', () => {
  it('names 76 unique states and their locations split path and query parameters', () => {
    expect(new Set(screens.map((s) => s.name)).size).toBe(screens.length);
    expect(locationOf('parkinglotDetail', { pk: 12, type: 2, other: 1 })).toEqual({
      name: 'parkinglotDetail',
      params: { pk: '12' },
      query: { type: '2' },
    });
  });
});

describe('start times and the clock check', () => {
  it('keeps the previous and the current start', () => {
    const d = (n: number) => new Date(2026, 11, n);
    const first = nextStartTimes(undefined, d(1));
    const second = nextStartTimes(first, d(2));
    const third = nextStartTimes(second, d(3));
    expect([first, second, third]).toEqual([[d(1)], [d(1), d(2)], [d(2), d(3)]]);
  });

  it.each([
    [59, 1000, false],
    [61, 1000, true],
    [-61, 1000, true],
    [120, 30000, false],
  ])('server %s s ahead with a request of %s ms → warn %s', (ahead, took, warn) => {
    const start = 1_800_000_000_000;
    expect(clockIsWrong(start, start + took, (start + ahead * 1000) / 1000)).toBe(warn);
  });
});

describe('navBack', () => {
  it('opens the fallback as a new history root when there is nothing to go back to', async () => {
    const { setNavigation, navBack } = await import('@/shell/navigation');
    const calls: unknown[][] = [];
    const ion = {
      canGoBack: () => false,
      back: () => calls.push(['back']),
      navigate: (...a: unknown[]) => calls.push(['navigate', ...a]),
      push: (...a: unknown[]) => calls.push(['push', ...a]),
    };
    setNavigation(null as never, ion as never);
    navBack('home');
    ion.canGoBack = () => true;
    navBack('home');
    expect(calls).toEqual([['navigate', { name: 'home', params: {}, query: {} }, 'root', 'replace'], ['back']]);
  });
});

describe('the login screen for an anonymous user', () => {
  it('hands over to registerBeforeParking', async () => {
    const { installBuiltinSteps } = await import('@/shell/builtinSteps');
    const { beforeOpenStep } = await import('@/shell/beforeOpen');
    installBuiltinSteps(deps({ id: 9, is_anonymous: true }));
    expect(await beforeOpenStep('login')!(to('login'), () => undefined)).toEqual({ name: 'registerBeforeParking' });
    installBuiltinSteps(deps({}));
    expect(await beforeOpenStep('login')!(to('login'), () => undefined)).toBe(true);
  });
});

describe('the wallet layout', () => {
  it('is chosen by run mode', async () => {
    const { layoutOf } = await import('@/shell/router');
    const { G } = await import('@/platform/globals');
    const wallet = screenByName.get('wallet')!;
    G.is_mobile_client = true;
    const phone = layoutOf(wallet);
    G.is_mobile_client = false;
    expect([phone, layoutOf(wallet), layoutOf(screenByName.get('home')!)]).toEqual([
      'wallet/wallet',
      'wallet/wallet_browser',
      'map/home',
    ]);
  });
});

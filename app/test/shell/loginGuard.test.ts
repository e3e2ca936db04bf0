import { beforeEach, describe, expect, it } from 'vitest';
import { deps, to } from './guardFixture';
import { loginGuard, type Profile } from '@/shell/loginGuard';
import { screenByName } from '@/shell/screens';
import { decodeNextUrl } from '@/shell/nextUrl';
import { rootState } from '@/platform/rootState';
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
      // The plain JSON text: the router encodes it once as it writes the address.
      expect(next).toBe(expected);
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

import { describe, expect, it } from 'vitest';
import type { RouteLocationNormalized } from 'vue-router';
import { type GuardDeps, type Profile } from '@/shell/loginGuard';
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

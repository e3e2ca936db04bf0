import type { RouteLocationNormalized } from 'vue-router';
import type { GuardDeps, Profile } from '@/shell/loginGuard';

/** A route location as the guard and the before-open steps receive it. */
export const to = (name: string, params: Record<string, string> = {}, query: Record<string, string> = {}) =>
  ({ name, params, query, meta: {} }) as unknown as RouteLocationNormalized;

/** Guard services that answer with one profile and count toasts and protocol prompts. */
export function deps(profile: Profile, text?: string): GuardDeps & { toasts: string[]; protocol: number } {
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

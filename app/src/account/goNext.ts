import { decodeNextUrl } from '../shell/nextUrl';
import { canGoBack, forgetCachedScreens, go, type GoOptions } from '../shell/navigation';

export interface Navigator {
  go(name: string, params?: Record<string, unknown>, options?: GoOptions): void;
  canGoBack(): boolean;
  forgetCachedScreens(): void;
}

export const appNavigator: Navigator = { go, canGoBack, forgetCachedScreens };

/**
 * After a successful sign-in: open the screen `nextUrl` names with `login` = true. The login
 * screens leave no trace: with a previous screen the next one takes their place in the history,
 * without one it becomes the history root.
 */
export function goNext(nextUrl: unknown, nav: Navigator = appNavigator): void {
  const next = decodeNextUrl(nextUrl);
  if (!next) {
    nav.go('home', {}, { historyRoot: true });
    return;
  }
  const options: GoOptions = nav.canGoBack() ? { replace: true } : { historyRoot: true };
  if (next.name === 'home') nav.forgetCachedScreens();
  nav.go(next.name || 'home', { ...next.params, login: true }, options);
}

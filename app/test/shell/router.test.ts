import { describe, expect, it, vi } from 'vitest';
import { screenByName } from '@/shell/screens';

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

describe('layouts by area', () => {
  it('shows the placeholder page exactly for the states whose layout file is missing', async () => {
    const { existsSync } = await import('node:fs');
    const { unbuiltScreens } = await import('@/shell/layouts');
    const { screens } = await import('@/shell/screens');
    const missing = screens
      .filter((st) => {
        const [area, name] = (st.layout ?? '/').split('/');
        return !st.layout || !existsSync(`app/src/${area}/screens/${name}.vue`);
      })
      .map((st) => st.name);
    expect(unbuiltScreens()).toEqual(missing);
    expect(missing).not.toContain('home');
    expect(screens.filter((st) => st.layout && !/^[a-z]+\/\w+$/.test(st.layout))).toEqual([]);
  });
});

describe('the placeholder page', () => {
  it('is what an unbuilt screen loads', async () => {
    const { layoutLoader } = await import('@/shell/layouts');
    // A layout no screen file serves (the real unbuilt ones get built one after another).
    const placeholder = await layoutLoader('wallet/notBuiltYet')();
    expect(placeholder).toBeTruthy();
    expect(await layoutLoader(null)()).toBe(placeholder);
    expect(await layoutLoader('map/home')()).not.toBe(placeholder);
    // Loading the home layout compiles the map and Ionic's pieces: slow on a busy machine.
  }, 30000);
});

describe('the login redirect', () => {
  it('writes the next-screen description into the address encoded once', async () => {
    const { createAppRouter } = await import('@/shell/router');
    const router = createAppRouter(
      { getCurUserProfile: (cb) => cb({}), toast: () => undefined, showProtocolIfWaiting: () => undefined },
      'http://localhost/',
    );
    await router.push('/wallet');
    const { fullPath, query } = router.currentRoute.value;
    const raw = /nextUrl=([^&]*)/.exec(fullPath)![1];
    expect(decodeURIComponent(raw)).toBe('{"name":"wallet","params":{}}');
    expect(query.nextUrl).toBe('{"name":"wallet","params":{}}');
  });
});

describe('the first view', () => {
  const router = async () => {
    vi.resetModules();
    const { createAppRouter } = await import('@/shell/router');
    const { G } = await import('@/platform/globals');
    const { afterFirstView } = await import('@/platform/firstView');
    G.screenReady = false;
    const r = createAppRouter(
      { getCurUserProfile: (cb) => cb({}), toast: () => undefined, showProtocolIfWaiting: () => undefined },
      'http://localhost/',
    );
    const shown = () =>
      Promise.race([
        afterFirstView(10000).then(() => true),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 300)),
      ]);
    return { r, shown };
  };

  it.each([
    ['/login', true],
    // The home screen's first view is its first lots, which the screen reports itself.
    ['/home', false],
  ])(
    'is shown with the first screen %s: %s',
    async (path, shown) => {
      const t = await router();
      await t.r.push(path);
      expect(await t.shown()).toBe(shown);
    },
    30000,
  );
});

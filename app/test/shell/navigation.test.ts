import { describe, expect, it } from 'vitest';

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

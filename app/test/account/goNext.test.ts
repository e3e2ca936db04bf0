import { describe, expect, it, vi } from 'vitest';
import { goNext } from '@/account/goNext';

describe('go next', () => {
  const nav = (back: boolean) => ({ go: vi.fn(), canGoBack: () => back, forgetCachedScreens: vi.fn() });
  it('opens the named screen with login = true in place of the login screen', () => {
    const n = nav(true);
    goNext(encodeURIComponent('{"name":"bookParking","params":{}}'), n);
    expect(n.go).toHaveBeenCalledWith('bookParking', { login: true }, { replace: true });
  });
  it('home forgets the cached screens; no description opens home as the root', () => {
    const n = nav(false);
    goNext('{"name":"home","params":{"a":1}}', n);
    expect(n.forgetCachedScreens).toHaveBeenCalled();
    expect(n.go).toHaveBeenCalledWith('home', { a: 1, login: true }, { historyRoot: true });
    goNext(undefined, n);
    expect(n.go).toHaveBeenLastCalledWith('home', {}, { historyRoot: true });
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { installSchemeGuard } from '@/shell/schemeGuard';

let uninstall: () => void = () => undefined;
afterEach(() => {
  uninstall();
  document.body.innerHTML = '';
});

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('scheme guard', () => {
  it.each([
    ['sms:10086', true],
    ['javascript:alert(1)', true],
    ['tel:02161234567', false],
    ['https://kestrow.cn', false],
    ['#/home', false],
  ])('a tap on a link to %s is stopped: %s', (href, stopped) => {
    uninstall = installSchemeGuard();
    document.body.innerHTML = `<a href="${href}"><span>go</span></a>`;
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('span')!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(stopped);
  });

  it('refuses image sources with other schemes, including ones set later', async () => {
    uninstall = installSchemeGuard();
    document.body.innerHTML =
      '<img id="a" src="data:image/png;base64,iVBORw0KGgo="><img id="b" src="data:text/html,x"><img id="c" src="img/icon.png">';
    await tick();
    const src = (id: string) => document.getElementById(id)!.getAttribute('src');
    expect([src('a') !== null, src('b'), src('c')]).toEqual([true, null, 'img/icon.png']);
    document.getElementById('c')!.setAttribute('src', 'javascript:void(0)');
    await tick();
    expect(src('c')).toBeNull();
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountHomeMap } from '@/map/home/mountHomeMap';
import { setMapVendorForTests } from '@/map/vendor';
import { standinVendor } from '@/map/vendor/standin';
import { G } from '@/platform/globals';

const handlers = { dragStart() {}, dragging() {}, dragEnd() {}, pinTip() {}, locate() {} };
const flush = () => new Promise((r) => setTimeout(r, 0));

let box: HTMLElement;
beforeEach(() => {
  G.MAP_TILE_URL = 'http://tiles.invalid/{z}/{x}/{y}.png'; // no drawn base: its labels would ask the server
  setMapVendorForTests(standinVendor);
  box = document.createElement('div');
  document.body.appendChild(box);
});
afterEach(() => {
  box.remove();
  setMapVendorForTests(null);
  G.MAP_TILE_URL = '';
});

/** The page's content box; it draws itself when `ready()` is called. */
function contentBox() {
  let ready: () => void = () => undefined;
  const content = Object.assign(document.createElement('ion-content'), {
    componentOnReady: () => new Promise<void>((r) => (ready = r)),
  });
  const el = document.createElement('div');
  Object.assign(el.style, { width: '400px', height: '600px' });
  content.appendChild(el);
  box.appendChild(content);
  return { el, ready: () => ready() };
}

describe('the home map', () => {
  it('is made only once the content box has drawn itself, whose slot gives the container its size', async () => {
    const { el, ready } = contentBox();
    const mounting = mountHomeMap(() => el, handlers);
    await flush();
    expect(el.classList.contains('kst-map')).toBe(false);
    ready();
    const mounted = await mounting;
    expect(mounted).not.toBeNull();
    expect(el.classList.contains('kst-map')).toBe(true);
    mounted!.destroy();
  });

  it('is made at once outside a content box', async () => {
    const el = document.createElement('div');
    box.appendChild(el);
    const mounted = await mountHomeMap(() => el, handlers);
    expect(el.classList.contains('kst-map')).toBe(true);
    mounted!.destroy();
  });

  it('is made at the zoom the screen is about to set, read as it is made; else at the service default', async () => {
    const el = document.createElement('div');
    box.appendChild(el);
    let zoom: number | undefined = 12;
    const mounting = mountHomeMap(
      () => el,
      handlers,
      () => zoom,
    );
    zoom = 17;
    const mounted = await mounting;
    expect(mounted!.view.getZoom()).toBe(17);
    mounted!.destroy();
    const plain = await mountHomeMap(() => el, handlers);
    expect(plain!.view.getZoom()).toBe(3);
    plain!.destroy();
  });

  it('is not made when the container has gone meanwhile', async () => {
    const { el, ready } = contentBox();
    let current: HTMLElement | null = el;
    const mounting = mountHomeMap(() => current, handlers);
    current = null;
    ready();
    expect(await mounting).toBeNull();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseTiles } from '@/map/vendor/standinBase';
import { Anchor, keepMapEvents, project, Surface, unproject } from '@/map/vendor/standinSurface';
import { G } from '@/platform/globals';

const PEOPLES_SQUARE = { lng: 121.4757, lat: 31.2323 };
let container: HTMLElement;
let surface: Surface;
let events: string[];

function make(options: Partial<ConstructorParameters<typeof Surface>[1]> = {}) {
  surface = new Surface(container, {
    center: PEOPLES_SQUARE,
    zoom: 16,
    minZoom: 3,
    maxZoom: 19,
    tile: () => document.createElement('div'),
    touchZoom: true,
    wheelZoom: true,
    doubleClickZoom: false,
    ...options,
  });
  for (const name of ['dragstart', 'drag', 'dragend', 'click', 'zoomend', 'moveend']) {
    surface.events.on(name, () => events.push(name));
  }
  return surface;
}
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
const pointer = (type: string, x: number, y: number, pointerId = 1, target: Element = container) =>
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId, pointerType: 'touch', button: 0 }),
  );
const click = (x: number, y: number, target: Element = container) =>
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));

beforeEach(() => {
  container = document.createElement('div');
  Object.defineProperties(container, {
    clientWidth: { value: 400, configurable: true },
    clientHeight: { value: 600, configurable: true },
  });
  document.body.appendChild(container);
  events = [];
});
afterEach(() => {
  surface?.remove();
  container.remove();
  vi.useRealTimers();
});

describe('the projection', () => {
  it.each([
    [PEOPLES_SQUARE, 16],
    [{ lng: 0, lat: 0 }, 3],
    [{ lng: -179.9, lat: -84 }, 19],
  ])('goes back to the same point: %o at zoom %i', (at, zoom) => {
    const back = unproject(project(at, zoom), zoom);
    expect(back.lng).toBeCloseTo(at.lng, 9);
    expect(back.lat).toBeCloseTo(at.lat, 9);
  });

  it('puts the world in a square of 256 × 2^zoom pixels, the equator and the zero meridian in its middle', () => {
    expect(project({ lng: 0, lat: 0 }, 0)).toEqual({ x: 128, y: 128 });
    expect(project({ lng: 180, lat: 0 }, 2).x).toBe(1024);
    expect(project({ lng: 0, lat: 85.0511287798 }, 1).y).toBeCloseTo(0, 6);
  });
});

describe('the surface', () => {
  it('has the centre in the middle of the container, and container pixels map to points and back', () => {
    make();
    expect(surface.toContainer(PEOPLES_SQUARE)).toEqual({ x: 200, y: 300 });
    const p = surface.fromContainer({ x: 10, y: 590 });
    expect(surface.toContainer(p)).toEqual({ x: 10, y: 590 });
    expect(p.lng).toBeLessThan(PEOPLES_SQUARE.lng);
    expect(p.lat).toBeLessThan(PEOPLES_SQUARE.lat);
  });

  it('a drag moves the map with the finger, in events the vendor sends, and the tap that ends it is swallowed', async () => {
    make();
    const tapped = vi.fn();
    const anchor = new Anchor(PEOPLES_SQUARE).addTo(surface);
    anchor.el.addEventListener('click', tapped);
    pointer('pointerdown', 200, 300);
    pointer('pointermove', 201, 301); // within the tap's tolerance
    expect(events).toEqual([]);
    pointer('pointermove', 150, 260);
    await frame();
    pointer('pointermove', 100, 200);
    pointer('pointerup', 100, 200);
    click(100, 200, anchor.el);
    expect(events).toEqual(['dragstart', 'drag', 'drag', 'dragend', 'moveend']);
    expect(tapped).not.toHaveBeenCalled();
    expect(surface.toContainer(PEOPLES_SQUARE)).toEqual({ x: 100, y: 200 });
    // The next tap is a tap again.
    click(100, 200, anchor.el);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('a tap on the map reports the point under it; taps on what keeps its own events do not', () => {
    make();
    let at: unknown = null;
    surface.events.on('click', (e) => (at = (e as { lnglat: unknown }).lnglat));
    click(200, 300, surface.tilePane);
    expect(at).toMatchObject({
      lng: expect.closeTo(PEOPLES_SQUARE.lng, 4),
      lat: expect.closeTo(PEOPLES_SQUARE.lat, 4),
    });
    const own = document.createElement('div');
    container.appendChild(own);
    keepMapEvents(own);
    pointer('pointerdown', 10, 10, 1, own);
    pointer('pointermove', 100, 100, 1, own);
    pointer('pointerup', 100, 100, 1, own);
    click(100, 100, own);
    expect(events).toEqual(['click']);
  });

  it('zooms about a point, which stays where it is; zoom stays within its bounds', () => {
    make();
    const under = surface.fromContainer({ x: 50, y: 80 });
    surface.zoomAround({ x: 50, y: 80 }, 17);
    expect(surface.zoom).toBe(17);
    const p = surface.toContainer(under);
    expect(Math.abs(p.x - 50)).toBeLessThanOrEqual(1);
    expect(Math.abs(p.y - 80)).toBeLessThanOrEqual(1);
    surface.setZoom(25);
    expect(surface.zoom).toBe(19);
    surface.setZoom(1);
    expect(surface.zoom).toBe(3);
    expect(events).toEqual(['zoomend', 'moveend', 'zoomend', 'moveend', 'zoomend', 'moveend']);
    // The centre set is the centre read, exactly.
    surface.setView({ lng: 121.5, lat: 31.24 }, 12);
    expect(surface.getCenter()).toEqual({ lng: 121.5, lat: 31.24 });
  });

  it('a burst of wheel steps zooms one step; a pinch zooms by its spread', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    make();
    for (let i = 0; i < 3; i++) container.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true }));
    vi.advanceTimersByTime(50);
    expect(surface.zoom).toBe(17);
    vi.useRealTimers();

    pointer('pointerdown', 150, 300, 1);
    pointer('pointerdown', 250, 300, 2);
    pointer('pointermove', 100, 300, 1);
    pointer('pointermove', 300, 300, 2);
    pointer('pointerup', 300, 300, 2);
    pointer('pointerup', 100, 300, 1);
    expect(surface.zoom).toBe(18); // twice as far apart: one level
  });

  it.each([
    ['ArrowRight', { x: 120, y: 300 }, 16],
    ['ArrowDown', { x: 200, y: 220 }, 16],
    ['+', { x: 200, y: 300 }, 17],
    ['-', { x: 200, y: 300 }, 15],
  ])('the key %s moves the focused map', (key, at, zoom) => {
    make();
    container.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(surface.zoom).toBe(zoom);
    expect(surface.toContainer(PEOPLES_SQUARE)).toEqual(at);
    // Keys typed into something inside the map are its own.
    const input = container.appendChild(document.createElement('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(surface.zoom).toBe(zoom);
  });

  it('keeps the centre when the container changes size', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let width = 400;
    Object.defineProperty(container, 'clientWidth', { get: () => width });
    make();
    width = 800;
    window.dispatchEvent(new Event('resize'));
    expect(surface.toContainer(PEOPLES_SQUARE)).toEqual({ x: 400, y: 300 });
    vi.advanceTimersByTime(250);
    expect(events).toEqual(['moveend']);
  });

  it('glides to a near point and jumps to a far one, ending with one "moveend"', async () => {
    make();
    const near = surface.fromContainer({ x: 300, y: 400 });
    surface.panTo(near);
    expect(events).toEqual([]);
    await new Promise((r) => setTimeout(r, 400));
    expect(events).toEqual(['moveend']);
    expect(surface.toContainer(near)).toEqual({ x: 200, y: 300 });
    surface.panTo({ lng: 120, lat: 30 });
    expect(events).toEqual(['moveend', 'moveend']);
  });
});

describe('picture tiles', () => {
  afterEach(() => (G.MAP_TILE_URL = ''));

  it('fill the address with a subdomain, the tile (wrapped round the world) and the zoom', () => {
    G.MAP_TILE_URL = 'https://t{s}.tiles.example/{z}/{x}/{y}.png';
    const tile = baseTiles();
    expect(tile(3, 1, 2).getAttribute('src')).toBe('https://t1.tiles.example/2/3/1.png');
    expect(tile(-1, 2, 2).getAttribute('src')).toBe('https://t2.tiles.example/2/3/2.png');
  });
});

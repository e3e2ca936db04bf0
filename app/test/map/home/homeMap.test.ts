import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHomeMapView, INFO_HANDLER_DELAY_MS } from '@/map/home/homeMap';
import type { InfoWindowModel, LotEntry } from '@/map/home/homeMarkers';
import type { MapVendor, VMap } from '@/map/vendor/types';

type Handler = (e?: unknown) => void;

/** Just enough of a vendor: overlays remember whether they are on the map, listeners are kept per target. */
function fakeVendor() {
  const listeners = new Map<unknown, Map<string, Handler[]>>();
  const emit = (target: unknown, event: string) =>
    listeners
      .get(target)
      ?.get(event)
      ?.forEach((h) => h());
  const onMap = new Set<unknown>();
  const container = document.createElement('div');
  const map = {
    clearMap: () => onMap.clear(),
    getContainer: () => container,
    lngLatToContainer: () => ({ getX: () => 200, getY: () => 400 }),
    panTo: vi.fn(),
  } as unknown as VMap;
  const point = (lng: number, lat: number) => ({ lng, lat, getLng: () => lng, getLat: () => lat, distance: () => 0 });
  const vendor = {
    point,
    pixel: (x: number, y: number) => ({ getX: () => x, getY: () => y }),
    createMarker(o: { map?: VMap; position: unknown; content?: HTMLElement }) {
      let position = o.position;
      const m = {
        content: o.content,
        setMap: (mp: VMap | null) => (mp ? onMap.add(m) : onMap.delete(m)),
        getMap: () => (onMap.has(m) ? map : null),
        getPosition: () => position,
        setPosition: (p: unknown) => (position = p),
        stopMove: () => undefined,
        moveTo: () => undefined,
        setExtData: () => undefined,
        getExtData: () => undefined,
      };
      if (o.map) onMap.add(m);
      return m;
    },
    createInfoWindow(o: { content: HTMLElement }) {
      const w = {
        content: o.content,
        open: () => {
          container.appendChild(o.content);
          emit(w, 'open');
        },
        close: () => o.content.remove(),
      };
      return w;
    },
    addListener(target: unknown, event: string, handler: Handler) {
      if (target instanceof HTMLElement) {
        target.addEventListener(event, handler);
        return { remove: () => target.removeEventListener(event, handler) };
      }
      const byEvent = listeners.get(target) ?? new Map<string, Handler[]>();
      listeners.set(target, byEvent);
      byEvent.set(event, [...(byEvent.get(event) ?? []), handler]);
      return {
        remove: () =>
          byEvent.set(
            event,
            (byEvent.get(event) ?? []).filter((h) => h !== handler),
          ),
      };
    },
  } as unknown as MapVendor;
  return { vendor, map, container, onMap };
}

const entry: LotEntry = { parkinglot_detail: { id: 3, name: '<b>外滩</b>停车场', lng: 121.49, lat: 31.24 } };
const model = (end: InfoWindowModel['end']): InfoWindowModel => ({
  walkMinutes: 4,
  name: entry.parkinglot_detail.name,
  price: '5元/每次',
  listPrice: null,
  badges: ['coupon'],
  end,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('home map view', () => {
  it('attaches the window taps 500 ms after it opens; "预约" books without opening the detail', () => {
    const { vendor, map, container } = fakeVendor();
    const view = createHomeMapView(vendor, map, { phone: false, onPinTip: vi.fn() });
    const onDetail = vi.fn();
    const onBook = vi.fn();
    view.openInfo(entry, model('book'), onDetail, onBook);
    const root = container.querySelector<HTMLElement>('.home-info')!;
    root.click();
    expect(onDetail).not.toHaveBeenCalled();
    vi.advanceTimersByTime(INFO_HANDLER_DELAY_MS);
    container.querySelector<HTMLElement>('.home-info-book')!.click();
    expect([onBook.mock.calls.length, onDetail.mock.calls.length]).toEqual([1, 0]);
    root.click();
    expect(onDetail).toHaveBeenCalledOnce();
  });

  it('shows a lot name from the server as text, and the walking time with its caption', () => {
    const { vendor, map, container } = fakeVendor();
    createHomeMapView(vendor, map, { phone: false, onPinTip: vi.fn() }).openInfo(
      entry,
      model('arrow'),
      vi.fn(),
      vi.fn(),
    );
    expect(container.querySelector('.home-info-name')?.textContent).toBe('<b>外滩</b>停车场');
    expect(container.querySelector('.home-info b')).toHaveProperty('textContent', '4分钟');
    expect(container.querySelector('.home-info-book')).toBeNull();
  });

  it('shows the drop pin from the first drag on; choosing the tip hides only the tip, a redraw keeps the pin', () => {
    const { vendor, map, onMap } = fakeVendor();
    const onPinTip = vi.fn();
    const view = createHomeMapView(vendor, map, { phone: false, onPinTip });
    view.placePin({ lng: 121.47, lat: 31.23 });
    expect(onMap.size).toBe(0);
    expect(view.pinPosition()).toBeNull();
    view.setPinTip(true);
    expect(onMap.size).toBe(1);
    expect(view.pinPosition()).toMatchObject({ lng: 121.47, lat: 31.23 });
    const pin = [...onMap][0] as { content: HTMLElement };
    const tip = pin.content.querySelector<HTMLElement>('.home-pin-tip')!;
    tip.click();
    expect(onPinTip).toHaveBeenCalledOnce();
    view.setPinTip(false);
    expect([onMap.has(pin), tip.hidden]).toEqual([true, true]);
    view.clear();
    view.placePin({ lng: 121.48, lat: 31.22 });
    expect(onMap.has(pin)).toBe(true);
    expect(view.pinPosition()).toMatchObject({ lng: 121.48, lat: 31.22 });
  });

  it.each([
    ['img/price-time-dot.png', 'url("img/price-time-dot.png")'],
    ['https://x.cn/a b.png', 'url("https://x.cn/a b.png")'],
    // A quote in the address stays inside the one address.
    ['x.png") , url("evil.png', 'url("x.png\\") , url(\\"evil.png")'],
  ])('a lot marker shows its dot %s as the box background %s, with its label', (dot, css) => {
    const { vendor, map, onMap } = fakeVendor();
    const view = createHomeMapView(vendor, map, { phone: false, onPinTip: vi.fn() });
    view.drawLots([{ entry, look: { dot, label: { text: '5', colour: '#5ad5e0', small: false } } }], vi.fn());
    const marker = [...onMap][0] as { content: HTMLElement };
    const shown = marker.content.querySelector<HTMLElement>('.home-lot-dot')!;
    expect(shown.tagName).toBe('SPAN');
    expect(shown.style.backgroundImage).toBe(css);
    expect(marker.content.querySelector('.home-lot-label')?.textContent).toBe('5');
  });
});

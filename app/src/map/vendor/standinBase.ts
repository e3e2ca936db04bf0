import { G } from '../../platform/globals';
import { call } from '../../platform/service';
import { Anchor, type Surface, type TileMaker } from './standinSurface';

/**
 * The tiles: pictures from `G.MAP_TILE_URL` when it is set ({s} one of "1234", {x}, {y}, {z}), fading in
 * as they load; otherwise the drawn base, boxes the style sheet paints (standin.css), with no canvas to
 * fill in script, so a new view costs the main thread next to nothing; every seventh carries a patch of green.
 */
export function baseTiles(): TileMaker {
  const template = G.MAP_TILE_URL;
  if (!template) {
    return (x, y) => {
      const tile = document.createElement('div');
      tile.className = (x + y) % 7 === 0 ? 'kst-grid-tile kst-grid-park' : 'kst-grid-tile';
      return tile;
    };
  }
  return (x, y, z) => {
    const img = document.createElement('img');
    img.className = 'kst-tile-picture';
    img.alt = '';
    img.setAttribute('role', 'presentation');
    img.decoding = 'async';
    const shown = () => img.classList.add('kst-tile-loaded');
    img.addEventListener('load', shown, { once: true });
    img.addEventListener('error', shown, { once: true });
    const n = 2 ** z;
    const vars: Record<string, string> = {
      s: '1234'[Math.abs(x + y) % 4],
      x: String(((x % n) + n) % n),
      y: String(y),
      z: String(z),
    };
    img.src = template.replace(/\{([sxyz])\}/g, (_, k: string) => vars[k]);
    return img;
  };
}

/** The drawn base's district and landmark names, under every marker. */
export function addBaseLabels(surface: Surface): void {
  if (G.MAP_TILE_URL) return;
  surface.container.classList.add('kst-drawn-base');
  void baseLabels().then((list) => {
    if (!surface.container.classList.contains('kst-map')) return; // the map has gone meanwhile
    for (const l of list) {
      const label = new Anchor({ lng: l.lng, lat: l.lat }, -10000, false);
      const text = document.createElement('div');
      text.className = `kst-base-label kst-base-${l.kind}`;
      text.textContent = l.name;
      label.el.appendChild(text);
      label.addTo(surface);
    }
  });
}

/** The drawn base's labels are asked for before the map is made; tiles come with the map. */
export function warmUpBase(): void {
  if (!G.MAP_TILE_URL) void baseLabels();
}

interface BaseLabel {
  name: string;
  kind: string;
  lng: number;
  lat: number;
}
let labelCache: Promise<BaseLabel[]> | null = null;
function baseLabels(): Promise<BaseLabel[]> {
  labelCache ??= call<{ labels: BaseLabel[] }>({ path: '/mapvendor/basemap' }).then((r) => (r.ok ? r.data.labels : []));
  return labelCache;
}

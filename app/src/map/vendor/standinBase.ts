import L from 'leaflet';
import { G } from '../../platform/globals';
import { call } from '../../platform/service';
import { escapeHtml } from '../../ui/formats/values';

/** The base when no tile address is configured: a light grid and the seeded place names. */
export function addBase(map: L.Map): void {
  if (G.MAP_TILE_URL) {
    L.tileLayer(G.MAP_TILE_URL, { maxZoom: 19, subdomains: '1234' }).addTo(map);
    return;
  }
  map.getContainer().classList.add('kst-drawn-base');
  // Each tile is a box the style sheet paints (standin.css): no canvas to fill and stroke in script, so a
  // new view costs the main thread next to nothing; every seventh tile carries a patch of green.
  const Grid = L.GridLayer.extend({
    createTile(this: L.GridLayer, coords: L.Coords) {
      const tile = document.createElement('div');
      tile.className = (coords.x + coords.y) % 7 === 0 ? 'kst-grid-tile kst-grid-park' : 'kst-grid-tile';
      return tile;
    },
    // All of a view's tiles turn ready in the same frame (they are made at once), and Leaflet prunes after
    // each of them, looking for stand-ins for every tile not yet ready: a view's tiles squared. Pruning once,
    // when the last is ready, leaves the same tiles.
    _pruneTiles(this: GridInternals) {
      if (this._noTilesToLoad()) gridPrune.call(this);
    },
  });
  new (Grid as unknown as new (o: L.GridLayerOptions) => L.GridLayer)({ tileSize: 256 }).addTo(map);
  const labels = L.layerGroup().addTo(map);
  void baseLabels().then((list) => {
    for (const l of list) {
      L.marker([l.lat, l.lng], {
        interactive: false,
        keyboard: false,
        icon: L.divIcon({
          className: `kst-base-label kst-base-${l.kind}`,
          html: escapeHtml(l.name),
          iconSize: undefined,
        }),
        zIndexOffset: -10000,
      }).addTo(labels);
    }
  });
}

interface GridInternals extends L.GridLayer {
  _noTilesToLoad(): boolean;
}
// Leaflet 1.9's own pruning, which the drawn grid defers (above).
const gridPrune = (L.GridLayer.prototype as unknown as { _pruneTiles(this: GridInternals): void })._pruneTiles;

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

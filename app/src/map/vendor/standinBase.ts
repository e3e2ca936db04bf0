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
  const Grid = L.GridLayer.extend({
    createTile(this: L.GridLayer, coords: L.Coords) {
      const tile = document.createElement('canvas');
      const size = this.getTileSize();
      tile.width = size.x;
      tile.height = size.y;
      const ctx = tile.getContext('2d');
      if (ctx) {
        ctx.fillStyle = '#f4f1ea';
        ctx.fillRect(0, 0, size.x, size.y);
        // Wider "streets" every tile edge, thinner ones inside, so zooming keeps a sense of scale.
        ctx.strokeStyle = '#ffffff';
        ctx.lineWidth = 5;
        ctx.strokeRect(0, 0, size.x, size.y);
        ctx.strokeStyle = '#e6e1d6';
        ctx.lineWidth = 1;
        for (let i = 1; i < 4; i++) {
          const v = (size.x / 4) * i;
          ctx.beginPath();
          ctx.moveTo(v, 0);
          ctx.lineTo(v, size.y);
          ctx.moveTo(0, v);
          ctx.lineTo(size.x, v);
          ctx.stroke();
        }
        if ((coords.x + coords.y) % 7 === 0) {
          ctx.fillStyle = '#e3efd9';
          ctx.fillRect(size.x * 0.3, size.y * 0.3, size.x * 0.2, size.y * 0.15);
        }
      }
      return tile;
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

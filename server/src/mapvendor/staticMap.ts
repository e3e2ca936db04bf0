interface StaticMapInput {
  lng: number;
  lat: number;
  zoom: number;
  width: number;
  height: number;
  labels: Array<{ name: string; lng: number; lat: number }>;
}

const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

/** Pixels per degree of longitude at a Web-Mercator zoom level (256-pixel tiles). */
const pxPerDegree = (zoom: number) => (256 * 2 ** zoom) / 360;

/** Draws a light street grid, nearby place names and one medium marker labelled P at the centre. */
export function staticMapSvg(m: StaticMapInput): string {
  const { width: w, height: h } = m;
  const k = pxPerDegree(m.zoom);
  const cosLat = Math.cos((m.lat * Math.PI) / 180);
  const toPx = (lng: number, lat: number) => ({
    x: w / 2 + (lng - m.lng) * k,
    y: h / 2 - ((lat - m.lat) * k) / cosLat,
  });
  const grid: string[] = [];
  for (let x = (w / 2) % 48; x < w; x += 48) grid.push(`<line x1="${x}" y1="0" x2="${x}" y2="${h}"/>`);
  for (let y = (h / 2) % 48; y < h; y += 48) grid.push(`<line x1="0" y1="${y}" x2="${w}" y2="${y}"/>`);
  const names = m.labels
    .map((l) => ({ ...toPx(l.lng, l.lat), name: l.name }))
    .filter((p) => p.x > 10 && p.x < w - 10 && p.y > 12 && p.y < h - 4 && Math.hypot(p.x - w / 2, p.y - h / 2) > 30)
    .slice(0, 6)
    .map((p) => `<text x="${p.x.toFixed(1)}" y="${p.y.toFixed(1)}" text-anchor="middle">${escapeXml(p.name)}</text>`);
  const cx = w / 2;
  const cy = h / 2;
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="#f2efe9"/>
<g stroke="#ffffff" stroke-width="6">${grid.join('')}</g>
<g stroke="#e2ddd3" stroke-width="1">${grid.join('')}</g>
<g font-family="sans-serif" font-size="11" fill="#8a8478">${names.join('')}</g>
<g transform="translate(${cx},${cy})">
<path d="M0 0 C-4 -8 -11 -13 -11 -21 A11 11 0 1 1 11 -21 C11 -13 4 -8 0 0 Z" fill="#e8453c" stroke="#ffffff" stroke-width="1.5"/>
<text x="0" y="-16.5" text-anchor="middle" font-family="sans-serif" font-size="13" font-weight="bold" fill="#ffffff">P</text>
</g>
</svg>
`;
}

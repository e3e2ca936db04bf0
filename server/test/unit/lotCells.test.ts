import { describe, expect, it } from 'vitest';
import { CELLS_PER_DEGREE, cellNumber, cellsOfCircle } from '../../src/parking/cells.js';
import { distance } from '../../../common/geoTrans.js';
import { seededRandom } from '../../src/platform/db/seed.js';
import { towards } from '../towards.js';

/** The cell a position lies in, as the database's `cell` column computes it. */
const cellAt = (lat: number, lng: number) =>
  cellNumber(Math.floor(lat * CELLS_PER_DEGREE), Math.floor(lng * CELLS_PER_DEGREE));

describe('the cells of a circle', () => {
  // Sanya, Shanghai, Harbin and a centre on a cell's corner, small to wide circles.
  const centres = [
    { lat: 18.2528, lng: 109.5119 },
    { lat: 31.2304, lng: 121.4737 },
    { lat: 45.8038, lng: 126.535 },
    { lat: 31.23, lng: 121.47 },
  ];
  const cases = centres.flatMap((c) => [3000, 10000, 25000].map((r) => [c, r] as const));

  it.each(cases)(
    'around %o within %i m: inside cells lie wholly in it, and its lots all lie in one of them',
    (c, r) => {
      const cells = cellsOfCircle(c, r)!;
      const inside = new Set(cells.inside);
      const edge = new Set(cells.edge);
      expect(cells.inside.some((n) => edge.has(n))).toBe(false);
      expect(cells.inside.length).toBeGreaterThan(0);
      // Every corner of an inside cell is in the circle with room to spare.
      for (const n of cells.inside) {
        // Eastern longitudes only here, so a number splits into its row and column this simply.
        const row = Math.floor(n / cellNumber(1, 0));
        const column = n - cellNumber(row, 0);
        for (const [dr, dc] of [
          [0, 0],
          [0, 1],
          [1, 0],
          [1, 1],
        ]) {
          const d = distance(c.lat, c.lng, (row + dr) / CELLS_PER_DEGREE, (column + dc) / CELLS_PER_DEGREE);
          expect(d).toBeLessThan(r - 1);
        }
      }
      // Points of the circle, on its very edge and anywhere inside, lie in a cell of it; those on the edge
      // never in an inside cell.
      for (let i = 0; i < 720; i++) {
        const p = towards(c, r, (i * Math.PI) / 360);
        expect(edge.has(cellAt(p.lat, p.lng))).toBe(true);
      }
      const random = seededRandom(r);
      for (let i = 0; i < 3000; i++) {
        const p = towards(c, r * Math.sqrt(random()), random() * 2 * Math.PI);
        const n = cellAt(p.lat, p.lng);
        expect(inside.has(n) || edge.has(n)).toBe(true);
      }
    },
  );

  it('leaves the grid alone where a circle reaches a pole or the date line', () => {
    expect(cellsOfCircle({ lat: 88.99, lng: 0 }, 10000)).toBeNull();
    expect(cellsOfCircle({ lat: 10, lng: 179.95 }, 10000)).toBeNull();
  });
});

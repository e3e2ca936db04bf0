import { EARTH_RADIUS_M } from '../../../common/geoTrans.js';
import { boxAround } from '../platform/db/box.js';

/** Cells of the grid of `parkinglot_cells` per degree, as the database's `cell` column of a lot counts them. */
export const CELLS_PER_DEGREE = 100;
/** A cell's number: its row (of latitude) times this, plus its column (of longitude). */
const ROW_STRIDE = 40000;

/** The number of the cell at (row, column), as the database's `cell` column has it. */
export const cellNumber = (row: number, column: number) => row * ROW_STRIDE + column;

/** Room, in metres, between the circle and what is taken for wholly inside or wholly outside it. */
const MARGIN_M = 2;
const RAD = Math.PI / 180;

/**
 * The cells of a circle of `radius` metres, on the sphere the search measures on: every lot of an `inside`
 * cell lies in the circle, with room to spare for the rounding of any formula, and every other lot of the
 * circle lies in an `edge` cell. Null where the grid does not serve (the circle reaches a pole or the
 * date line).
 */
export function cellsOfCircle(
  centre: { lat: number; lng: number },
  radius: number,
): { inside: number[]; edge: number[] } | null {
  const box = boxAround(centre, radius);
  if (box.north >= 89 || box.south <= -89 || box.west <= -180 || box.east >= 180) return null;
  const lat0 = centre.lat * RAD;
  // Half the width in longitude (radians) of the circle of `metres` on the parallel `lat`, or null beyond its reach.
  const halfWidth = (metres: number, lat: number) => {
    const c = (Math.cos(metres / EARTH_RADIUS_M) - Math.sin(lat0) * Math.sin(lat)) / (Math.cos(lat0) * Math.cos(lat));
    return c > 1 ? null : Math.acos(Math.max(c, -1));
  };
  // The circle is widest on the parallel where sin(lat) = sin(lat0) / cos(radius / R), a little poleward.
  const widest = Math.asin(Math.min(1, Math.max(-1, Math.sin(lat0) / Math.cos(radius / EARTH_RADIUS_M))));
  const cellOf = (degrees: number) => Math.floor(degrees * CELLS_PER_DEGREE);
  const inside: number[] = [];
  const edge: number[] = [];
  for (let row = cellOf(box.south); row <= cellOf(box.north); row++) {
    const south = (row / CELLS_PER_DEGREE) * RAD;
    const north = ((row + 1) / CELLS_PER_DEGREE) * RAD;
    // Reach: the widest the circle (grown by the margin) is anywhere on the band, at an end or on its widest parallel.
    const ends = [south, north, ...(widest > south && widest < north ? [widest] : [])];
    const reach = Math.max(0, ...ends.map((lat) => halfWidth(radius + MARGIN_M, lat) ?? 0)) / RAD;
    // Inside: the narrowest the circle (shrunk by the margin) is on the band, which is at one of its ends.
    const inner = [south, north].map((lat) => halfWidth(radius - MARGIN_M, lat));
    const within = inner.includes(null) ? null : Math.min(...(inner as number[])) / RAD;
    const reachMargin = 1e-5; // about a metre, against the rounding of the band's ends
    const from = cellOf(centre.lng - reach - reachMargin);
    const to = cellOf(centre.lng + reach + reachMargin);
    // Column j spans [j, j + 1) / CELLS_PER_DEGREE; its cell is inside when both its edges are.
    const innerFrom = within === null ? 1 : Math.ceil((centre.lng - within) * CELLS_PER_DEGREE);
    const innerTo = within === null ? 0 : Math.floor((centre.lng + within) * CELLS_PER_DEGREE) - 1;
    for (let column = from; column <= to; column++) {
      (column >= innerFrom && column <= innerTo ? inside : edge).push(cellNumber(row, column));
    }
  }
  return { inside, edge };
}

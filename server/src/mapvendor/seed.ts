import type { Seeder } from '../platform/db/seed.js';
import { mapPlaces } from './schema.js';
import {
  DISTRICTS,
  HOSPITALS,
  LANDMARKS,
  MALLS,
  STATIONS,
  STREETS,
  TOWNSHIP_BY_DISTRICT,
  type NamedPoint,
} from './places.js';

export type PlaceRow = typeof mapPlaces.$inferInsert;

const ADDRESSES_PER_STREET = 8;

/** Street addresses spaced along each street, numbered in steps like real house numbers. */
export function streetAddresses(random: () => number): PlaceRow[] {
  const rows: PlaceRow[] = [];
  for (const s of STREETS) {
    for (let i = 0; i < ADDRESSES_PER_STREET; i++) {
      const t = (i + 0.5) / ADDRESSES_PER_STREET;
      const number = String(1 + i * 120 + Math.floor(random() * 100));
      rows.push({
        kind: 'street',
        name: `${s.name}${number}号`,
        address: `${s.name}${number}号`,
        district: s.district,
        township: s.township,
        street: s.name,
        streetNumber: `${number}号`,
        lng: s.from[0] + (s.to[0] - s.from[0]) * t,
        lat: s.from[1] + (s.to[1] - s.from[1]) * t,
      });
    }
  }
  return rows;
}

/** Named places get the address of the street address nearest them. */
function named(kind: string, points: NamedPoint[], addresses: PlaceRow[]): PlaceRow[] {
  return points.map((p) => {
    let best: PlaceRow | undefined;
    let bestD = Infinity;
    for (const a of addresses) {
      const d = (a.lng - p.lng) ** 2 + (a.lat - p.lat) ** 2;
      if (d < bestD) {
        bestD = d;
        best = a;
      }
    }
    const near = best && best.district === p.district ? best : undefined;
    return {
      kind,
      name: p.name,
      address: near ? near.address! : p.district,
      district: p.district,
      township: near ? near.township! : (TOWNSHIP_BY_DISTRICT[p.district] ?? ''),
      street: near ? near.street! : '',
      streetNumber: near ? near.streetNumber! : '',
      lng: p.lng,
      lat: p.lat,
    };
  });
}

export function allPlaces(random: () => number): PlaceRow[] {
  const addresses = streetAddresses(random);
  return [
    ...named('district', DISTRICTS, []),
    ...named('landmark', LANDMARKS, addresses),
    ...named('hospital', HOSPITALS, addresses),
    ...named('mall', MALLS, addresses),
    ...named('station', STATIONS, addresses),
    ...addresses,
  ];
}

export const seedMapPlaces: Seeder = async (ctx, random) => {
  await ctx.db.insert(mapPlaces).values(allPlaces(random));
};

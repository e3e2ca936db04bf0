import { inArray } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import { parkinglots } from '../platform/db/schema.js';
import { insideBox } from '../platform/db/box.js';
import { distance } from '../../../common/geoTrans.js';
import type { LotRow } from './record.js';

export interface NearbyQuery {
  lat: number;
  lng: number;
  radius: number;
  offset: number;
  limit: number;
  createdAfter: Date | null;
}

/**
 * Lots within `radius` metres of a point, nearest first. The bounding box is read through the
 * (lat, lng) index; the exact distance is then measured on the few rows inside it.
 */
export async function searchNearby(db: Db, q: NearbyQuery) {
  const box = await db
    .select({ id: parkinglots.id, lat: parkinglots.lat, lng: parkinglots.lng, createdAt: parkinglots.createdAt })
    .from(parkinglots)
    .where(insideBox(parkinglots, q, q.radius));
  const inside = box
    .map((r) => ({ ...r, d: distance(q.lat, q.lng, r.lat, r.lng) }))
    .filter((r) => r.d <= q.radius)
    .sort((a, b) => a.d - b.d || a.id - b.id);
  const after = q.createdAfter;
  const newCount = after ? inside.filter((r) => r.createdAt.getTime() > after.getTime()).length : 0;
  const pageIds = inside.slice(q.offset, q.offset + q.limit).map((r) => r.id);
  let rows: LotRow[] = [];
  if (pageIds.length) {
    const full = await db.select().from(parkinglots).where(inArray(parkinglots.id, pageIds));
    const byId = new Map(full.map((r) => [r.id, r]));
    rows = pageIds.map((id) => byId.get(id)!).filter(Boolean);
  }
  return { count: inside.length, rows, newCount };
}

import { and, ilike, inArray, or } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import { insideBox } from '../platform/db/box.js';
import { mapPlaces } from './schema.js';

export type PlaceRow = typeof mapPlaces.$inferSelect;

/** Places in the box that holds the circle of `radius` metres around a point. */
export async function placesInBox(db: Db, centre: { lat: number; lng: number }, radius: number): Promise<PlaceRow[]> {
  return db
    .select()
    .from(mapPlaces)
    .where(insideBox(mapPlaces, centre, radius));
}

/** Places of the given kinds whose name or address matches a LIKE pattern, in no particular order. */
export async function placesMatching(db: Db, kinds: string[], pattern: string): Promise<PlaceRow[]> {
  return db
    .select()
    .from(mapPlaces)
    .where(and(inArray(mapPlaces.kind, kinds), or(ilike(mapPlaces.name, pattern), ilike(mapPlaces.address, pattern))));
}

/** The names the offline map draws on its own base. */
export async function placeLabels(db: Db, kinds: string[]) {
  return db
    .select({ name: mapPlaces.name, kind: mapPlaces.kind, lng: mapPlaces.lng, lat: mapPlaces.lat })
    .from(mapPlaces)
    .where(inArray(mapPlaces.kind, kinds));
}

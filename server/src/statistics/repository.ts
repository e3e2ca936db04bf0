import type { Db } from '../platform/db/client.js';
import { locationRecords } from './schema.js';

export async function addLocationRecords(db: Db, rows: Array<typeof locationRecords.$inferInsert>): Promise<void> {
  if (rows.length) await db.insert(locationRecords).values(rows);
}

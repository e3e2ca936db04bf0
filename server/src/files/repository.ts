import type { Db } from '../platform/db/client.js';
import { uploadedFiles } from './schema.js';

export type UploadedFileRow = typeof uploadedFiles.$inferSelect;

export async function recordUpload(
  db: Db,
  file: Omit<typeof uploadedFiles.$inferInsert, 'id' | 'createdAt'>,
): Promise<UploadedFileRow> {
  const [row] = await db.insert(uploadedFiles).values(file).returning();
  return row;
}

import { eq } from 'drizzle-orm';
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

/** Whether `path` (`<month>/<name>` under the uploads) is a file this server stored. */
export async function isStoredUpload(db: Db, path: string): Promise<boolean> {
  const rows = await db
    .select({ id: uploadedFiles.id })
    .from(uploadedFiles)
    .where(eq(uploadedFiles.path, path))
    .limit(1);
  return rows.length > 0;
}

import { pgTable, serial, text, integer, timestamp } from 'drizzle-orm/pg-core';
import { users } from '../identities/schema.js';
import { migratedForeignKey } from '../platform/db/naming.js';

// Migration 0004. The file lives under the data folder at `path`, a name the server chose.
export const uploadedFiles = pgTable(
  'uploaded_files',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id'),
    path: text('path').notNull().unique('uploaded_files_path_key'),
    originalName: text('original_name').notNull().default(''),
    contentType: text('content_type').notNull(),
    size: integer('size').notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [migratedForeignKey('uploaded_files', t.userId, users.id).onDelete('set null')],
);

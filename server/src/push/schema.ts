import { pgTable, serial, text, integer, timestamp, index } from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';
import { users } from '../identities/schema.js';
import { migratedForeignKey } from '../platform/db/naming.js';

// Migration 0008: push notices waiting for (or taken by) the push provider.
export const pushNotices = pgTable(
  'push_notices',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id').notNull(),
    url: text('url').notNull(),
    alert: text('alert').notNull().default(''),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    sentAt: timestamp('sent_at', { withTimezone: true }),
  },
  (t) => [
    migratedForeignKey('push_notices', t.userId, users.id).onDelete('cascade'),
    index('push_notices_user_idx').on(t.userId, t.id),
    index('push_notices_unsent_idx')
      .on(t.id)
      .where(sql`${t.sentAt} IS NULL`),
  ],
);

import { pgTable, serial, text, integer, timestamp, index } from 'drizzle-orm/pg-core';
import { users } from '../identities/schema.js';
import { migratedForeignKey } from '../platform/db/naming.js';

// Migration 0026: feedback from the app; the sender's user when he was signed in.
export const reports = pgTable(
  'reports',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id'),
    desc: text('desc').notNull().default(''),
    identifier: text('identifier').notNull().default(''),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
  },
  (t) => [
    migratedForeignKey('reports', t.userId, users.id).onDelete('set null'),
    index('reports_created_idx').on(t.createdAt),
  ],
);

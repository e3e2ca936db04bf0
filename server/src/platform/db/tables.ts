import { pgTable, text, integer, timestamp, index } from 'drizzle-orm/pg-core';
import { users } from '../../identities/schema.js';
import { migratedForeignKey } from './naming.js';

// The platform's own tables (migrations 0001 and 0005). A session names its user, the one reason this file
// reaches into an area.

export const meta = pgTable('meta', {
  key: text('key').primaryKey(),
  value: text('value').notNull(),
});

export const sessions = pgTable(
  'sessions',
  {
    id: text('id').primaryKey(),
    userId: integer('user_id'),
    csrfToken: text('csrf_token').notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    lastSeenAt: timestamp('last_seen_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('sessions', t.userId, users.id).onDelete('cascade'),
    index('sessions_user_idx').on(t.userId),
    index('sessions_last_seen_idx').on(t.lastSeenAt),
  ],
);

import { pgTable, serial, text, integer, boolean, timestamp, index } from 'drizzle-orm/pg-core';
import { users } from '../identities/schema.js';
import { migratedForeignKey } from '../platform/db/naming.js';

// Migration 0008: the users' system messages; `extra_info` is the JSON text of what one is about.
export const tweets = pgTable(
  'tweets',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id').notNull(),
    type: text('type').notNull().default('sys'),
    clientType: text('client_type').notNull().default('normal'),
    title: text('title').notNull().default(''),
    desc: text('desc').notNull().default(''),
    extraInfo: text('extra_info').notNull().default(''),
    isRead: boolean('is_read').notNull().default(false),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('tweets', t.userId, users.id).onDelete('cascade'),
    index('tweets_user_idx').on(t.userId, t.createdAt, t.id),
  ],
);

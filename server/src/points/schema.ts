import { pgTable, serial, text, integer, boolean, timestamp, index } from 'drizzle-orm/pg-core';
import { users } from '../identities/schema.js';
import { migratedForeignKey } from '../platform/db/naming.js';

// Migration 0004. `triggers` holds comma-separated codes of the parking steps that pay the activity.
export const pointActivities = pgTable('point_activities', {
  id: serial('id').primaryKey(),
  name: text('name').notNull(),
  triggers: text('triggers').notNull(),
  pointCents: integer('point_cents').notNull(),
  isActive: boolean('is_active').notNull().default(true),
  startsAt: timestamp('starts_at', { withTimezone: true }),
  endsAt: timestamp('ends_at', { withTimezone: true }),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

export const pointActivityTrades = pgTable(
  'point_activity_trades',
  {
    outTradeNo: text('out_trade_no').primaryKey(),
    userId: integer('user_id').notNull(),
    pointActivityId: integer('point_activity_id').notNull(),
    pointCents: integer('point_cents').notNull(),
    status: integer('status').notNull().default(1),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('point_activity_trades', t.userId, users.id).onDelete('cascade'),
    migratedForeignKey('point_activity_trades', t.pointActivityId, pointActivities.id).onDelete('cascade'),
    index('point_activity_trades_user_idx').on(t.userId, t.createdAt),
  ],
);

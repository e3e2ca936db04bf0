import { pgTable, serial, text, integer, timestamp, index, uniqueIndex, doublePrecision } from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';
import { users } from '../identities/schema.js';
import { migratedForeignKey } from '../platform/db/naming.js';

// Migration 0019: the stays a driver times by himself, one running per user at most.
export const userParkingRecords = pgTable(
  'user_parking_records',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id').notNull(),
    status: integer('status').notNull().default(2),
    licencePlate: text('licence_plate').notNull().default(''),
    image: text('image').notNull().default(''),
    desc: text('desc').notNull().default(''),
    lng: doublePrecision('lng').notNull().default(0),
    lat: doublePrecision('lat').notNull().default(0),
    activityId: integer('activity_id'),
    arrival: timestamp('arrival', { withTimezone: true }).notNull(),
    leftAt: timestamp('left_at', { withTimezone: true }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('user_parking_records', t.userId, users.id).onDelete('cascade'),
    index('user_parking_records_user_idx').on(t.userId),
    uniqueIndex('user_parking_records_one_running')
      .on(t.userId)
      .where(sql`${t.status} = 2`),
  ],
);

import { pgTable, serial, text, integer, boolean, timestamp, doublePrecision, index } from 'drizzle-orm/pg-core';
import { users } from '../identities/schema.js';
import { migratedForeignKey } from '../platform/db/naming.js';

// Migration 0002. The user is known only when someone was signed in.
export const locationRecords = pgTable(
  'location_records',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id'),
    identifier: text('identifier').notNull().default(''),
    lat: doublePrecision('lat').notNull(),
    lng: doublePrecision('lng').notNull(),
    recordedAt: timestamp('recorded_at', { withTimezone: true }).notNull(),
    inBackend: boolean('in_backend').notNull().default(false),
    clientType: text('client_type').notNull().default('normal'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('location_records', t.userId, users.id).onDelete('set null'),
    index('location_records_identifier_idx').on(t.identifier, t.recordedAt),
  ],
);

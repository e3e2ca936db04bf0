import { pgTable, serial, integer, timestamp, unique, check } from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';
import { users } from '../identities/schema.js';
import { parkinglotVoucherRecords } from '../activities/schema.js';
import { parkingneeds } from '../reservations/schema.js';
import { migratedForeignKey } from '../platform/db/naming.js';

// Migration 0022. A voucher taken off a need's final fee: each voucher once, each need at most one.
export const voucherUses = pgTable(
  'voucher_uses',
  {
    id: serial('id').primaryKey(),
    voucherId: integer('voucher_id').notNull(),
    parkingneedId: integer('parkingneed_id').notNull(),
    userId: integer('user_id').notNull(),
    cents: integer('cents').notNull(),
    usedAt: timestamp('used_at', { withTimezone: true }).notNull(),
  },
  (t) => [
    migratedForeignKey('voucher_uses', t.voucherId, parkinglotVoucherRecords.id).onDelete('cascade'),
    migratedForeignKey('voucher_uses', t.parkingneedId, parkingneeds.id).onDelete('cascade'),
    migratedForeignKey('voucher_uses', t.userId, users.id).onDelete('cascade'),
    unique('voucher_uses_voucher_id_key').on(t.voucherId),
    unique('voucher_uses_parkingneed_id_key').on(t.parkingneedId),
    check('voucher_uses_cents_check', sql`${t.cents} > 0`),
  ],
);

import { pgTable, serial, integer, text, date, timestamp, index, check } from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';
import { users } from '../identities/schema.js';
import { migratedForeignKey } from '../platform/db/naming.js';

// Migration 0024. An invoice request: 0 asked, 1 being handled, 2 posted, 3 done, 4 failed (counts no more).
export const receipts = pgTable(
  'receipts',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id').notNull(),
    pointCents: integer('point_cents').notNull(),
    realname: text('realname').notNull(),
    phone: text('phone').notNull(),
    receiptTitle: text('receipt_title').notNull(),
    address: text('address').notNull(),
    desc: text('desc').notNull().default(''),
    deadline: date('deadline', { mode: 'string' }).notNull(),
    status: integer('status').notNull().default(0),
    logisticsCompany: text('logistics_company'),
    logisticsId: text('logistics_id'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('receipts', t.userId, users.id).onDelete('cascade'),
    check('receipts_point_cents_check', sql`${t.pointCents} > 0`),
    check('receipts_status_check', sql`${t.status} = ANY (ARRAY[0, 1, 2, 3, 4])`),
    check(
      'receipts_posted_check',
      sql`${t.status} <> ALL (ARRAY[2, 3]) OR (COALESCE(${t.logisticsCompany}, ''::text) <> ''::text AND COALESCE(${t.logisticsId}, ''::text) <> ''::text)`,
    ),
    index('receipts_user_idx').on(t.userId, t.createdAt),
    index('receipts_open_idx')
      .on(t.status)
      .where(sql`${t.status} = ANY (ARRAY[0, 1, 2])`),
  ],
);

export type ReceiptRow = typeof receipts.$inferSelect;

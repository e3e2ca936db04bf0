import {
  pgTable,
  serial,
  bigserial,
  text,
  integer,
  bigint,
  boolean,
  timestamp,
  index,
  uniqueIndex,
  check,
} from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';
import { users } from '../identities/schema.js';
import { migratedForeignKey } from '../platform/db/naming.js';

// Migration 0004. `triggers` holds comma-separated codes of the parking steps that pay the activity.
export const pointActivities = pgTable(
  'point_activities',
  {
    id: serial('id').primaryKey(),
    name: text('name').notNull(),
    triggers: text('triggers').notNull(),
    pointCents: integer('point_cents').notNull(),
    isActive: boolean('is_active').notNull().default(true),
    startsAt: timestamp('starts_at', { withTimezone: true }),
    endsAt: timestamp('ends_at', { withTimezone: true }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    // Migration 0015: a red-envelope activity splits `point_cents` into this many parts per shared need.
    envelopeParts: integer('envelope_parts'),
  },
  (t) => [check('point_activities_envelope_parts_check', sql`${t.envelopeParts} > 0`)],
);

export const pointActivityTrades = pgTable(
  'point_activity_trades',
  {
    outTradeNo: text('out_trade_no').primaryKey(),
    userId: integer('user_id').notNull(),
    pointActivityId: integer('point_activity_id').notNull(),
    pointCents: integer('point_cents').notNull(),
    status: integer('status').notNull().default(1),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    // Migration 0015: what triggered it (a need, a user, a red-envelope take); paid once per activity and object.
    objectType: text('object_type'),
    objectId: text('object_id'),
  },
  (t) => [
    uniqueIndex('point_activity_trades_object_key').on(t.pointActivityId, t.objectType, t.objectId),
    migratedForeignKey('point_activity_trades', t.userId, users.id).onDelete('cascade'),
    migratedForeignKey('point_activity_trades', t.pointActivityId, pointActivities.id).onDelete('cascade'),
    index('point_activity_trades_user_idx').on(t.userId, t.createdAt),
  ],
);

// Migration 0006: the wallet. `point_cents` is always the sum of the user's finished statements (incoming
// types add, outgoing types take away); `frozen_point_cents` the sum of the open withdrawals.
export const wallets = pgTable(
  'wallets',
  {
    userId: integer('user_id').primaryKey(),
    pointCents: bigint('point_cents', { mode: 'number' }).notNull().default(0),
    frozenPointCents: bigint('frozen_point_cents', { mode: 'number' }).notNull().default(0),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('wallets', t.userId, users.id).onDelete('cascade'),
    check('wallets_frozen_point_cents_check', sql`${t.frozenPointCents} >= 0`),
  ],
);

/** The ledger: one statement per change of a balance; `source_key` makes each source pay once. */
export const pointRecords = pgTable(
  'point_records',
  {
    tradeNo: text('trade_no').primaryKey(),
    seq: bigserial('seq', { mode: 'number' }).notNull(),
    userId: integer('user_id').notNull(),
    type: text('type').notNull(),
    pointCents: integer('point_cents').notNull(),
    objectType: text('object_type'),
    objectId: text('object_id'),
    sourceKey: text('source_key').notNull().unique('point_records_source_key_key'),
    isFinished: boolean('is_finished').notNull().default(false),
    isCancelled: boolean('is_cancelled').notNull().default(false),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    finishedAt: timestamp('finished_at', { withTimezone: true }),
  },
  (t) => [
    migratedForeignKey('point_records', t.userId, users.id).onDelete('cascade'),
    check('point_records_point_cents_check', sql`${t.pointCents} > 0`),
    check(
      'point_records_type_check',
      sql`${t.type} = ANY (ARRAY['Recharge'::text, 'PointTrade'::text, 'PointFineTrade'::text, 'PointActivityTrade'::text, 'Withdraw'::text, 'Refund'::text])`,
    ),
    check('point_records_state_check', sql`NOT (${t.isFinished} AND ${t.isCancelled})`),
    index('point_records_user_idx').on(t.userId, t.createdAt, t.seq),
  ],
);

/** Money to collect from outside: a top-up, or the shortfall of a payment for an object. */
export const paymentTrades = pgTable(
  'payment_trades',
  {
    outTradeNo: text('out_trade_no').primaryKey(),
    userId: integer('user_id').notNull(),
    pointCents: integer('point_cents').notNull(),
    objectType: text('object_type'),
    objectId: text('object_id'),
    objectStep: text('object_step'),
    status: text('status').notNull().default('open'),
    successUrl: text('success_url').notNull().default(''),
    errorUrl: text('error_url').notNull().default(''),
    paymentType: text('payment_type'),
    pageTokenHash: text('page_token_hash'),
    rechargeTradeNo: text('recharge_trade_no'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    settledAt: timestamp('settled_at', { withTimezone: true }),
  },
  (t) => [
    migratedForeignKey('payment_trades', t.userId, users.id).onDelete('cascade'),
    migratedForeignKey('payment_trades', t.rechargeTradeNo, pointRecords.tradeNo),
    check('payment_trades_point_cents_check', sql`${t.pointCents} > 0`),
    check(
      'payment_trades_status_check',
      sql`${t.status} = ANY (ARRAY['open'::text, 'paid'::text, 'failed'::text, 'closed'::text])`,
    ),
    index('payment_trades_user_idx').on(t.userId, t.createdAt),
    index('payment_trades_object_idx').on(t.objectType, t.objectId),
  ],
);

/** Where a withdrawal goes: the Alipay account bound when it was asked for. */
export const withdrawals = pgTable(
  'withdrawals',
  {
    tradeNo: text('trade_no').primaryKey(),
    alipayAccount: text('alipay_account').notNull(),
    alipayName: text('alipay_name').notNull(),
  },
  (t) => [migratedForeignKey('withdrawals', t.tradeNo, pointRecords.tradeNo).onDelete('cascade')],
);

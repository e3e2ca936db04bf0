import { pgTable, serial, text, integer, boolean, timestamp, date, index, check, unique } from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';
import { users } from '../identities/schema.js';
import { parkinglotVoucherRecords } from '../activities/schema.js';
import { migratedForeignKey } from '../platform/db/naming.js';

// Migration 0025.

/** The user's points; always the credits less the debits of the finished records. */
export const bonusBalances = pgTable(
  'bonus_balances',
  {
    userId: integer('user_id').primaryKey(),
    point: integer('point').notNull().default(0),
  },
  (t) => [
    migratedForeignKey('bonus_balances', t.userId, users.id).onDelete('cascade'),
    check('bonus_balances_point_check', sql`${t.point} >= 0`),
  ],
);

export const bonusTradeRecords = pgTable(
  'bonus_trade_records',
  {
    id: serial('id').primaryKey(),
    tradeNo: text('trade_no').notNull(),
    userId: integer('user_id').notNull(),
    /** The receiver of a credit; a debit names nobody. */
    pointToUser: integer('point_to_user'),
    point: integer('point').notNull(),
    displayName: text('display_name').notNull(),
    isFinished: boolean('is_finished').notNull().default(true),
    isCancelled: boolean('is_cancelled').notNull().default(false),
    sourceKey: text('source_key').notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
  },
  (t) => [
    migratedForeignKey('bonus_trade_records', t.userId, users.id).onDelete('cascade'),
    migratedForeignKey('bonus_trade_records', t.pointToUser, users.id).onDelete('cascade'),
    unique('bonus_trade_records_trade_no_key').on(t.tradeNo),
    unique('bonus_trade_records_source_key_key').on(t.sourceKey),
    check('bonus_trade_records_point_check', sql`${t.point} > 0`),
    check('bonus_trade_records_receiver_check', sql`${t.pointToUser} IS NULL OR ${t.pointToUser} = ${t.userId}`),
    index('bonus_trade_records_user_idx').on(t.userId, t.createdAt),
  ],
);

export const bonusRules = pgTable('bonus_rules', {
  id: serial('id').primaryKey(),
  position: integer('position').notNull().default(0),
  question: text('question').notNull(),
  answer: text('answer').notNull(),
});

export const bonusCommodities = pgTable(
  'bonus_commodities',
  {
    id: serial('id').primaryKey(),
    name: text('name').notNull(),
    price: integer('price').notNull(),
    banner: text('banner').notNull().default(''),
    image: text('image').notNull().default(''),
    desc: text('desc').notNull().default(''),
    /** The end of the last day; none: no end. */
    expiredAt: timestamp('expired_at', { withTimezone: true }),
    type: text('type').notNull(),
    isPromoted: boolean('is_promoted').notNull().default(false),
    available: boolean('available').notNull().default(true),
    maxNum: integer('max_num').notNull().default(0),
    dailyMaxNum: integer('daily_max_num').notNull().default(0),
    singleUserMaxNum: integer('single_user_max_num').notNull().default(0),
    singleUserDailyMaxNum: integer('single_user_daily_max_num').notNull().default(0),
    voucherName: text('voucher_name').notNull().default(''),
    voucherPointCents: integer('voucher_point_cents').notNull().default(0),
    voucherDays: integer('voucher_days').notNull().default(0),
    position: integer('position').notNull().default(0),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    check('bonus_commodities_price_check', sql`${t.price} > 0`),
    check(
      'bonus_commodities_limits_check',
      sql`${t.maxNum} >= 0 AND ${t.dailyMaxNum} >= 0
    AND ${t.singleUserMaxNum} >= 0 AND ${t.singleUserDailyMaxNum} >= 0`,
    ),
    check(
      'bonus_commodities_voucher_check',
      sql`${t.type} <> 'parkinglotvoucher'
    OR (${t.voucherPointCents} > 0 AND ${t.voucherDays} > 0)`,
    ),
  ],
);

export const bonusCommodityTrades = pgTable(
  'bonus_commodity_trades',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id').notNull(),
    bonusCommodityId: integer('bonus_commodity_id').notNull(),
    status: integer('status').notNull().default(6),
    point: integer('point').notNull(),
    localDay: date('local_day', { mode: 'string' }).notNull(),
    bonusTradeRecordId: integer('bonus_trade_record_id').notNull(),
    voucherRecordId: integer('voucher_record_id'),
    /** The random part of the redeem code's page address. */
    codeToken: text('code_token'),
    recipientName: text('recipient_name').notNull().default(''),
    recipientPhone: text('recipient_phone').notNull().default(''),
    recipientAddress: text('recipient_address').notNull().default(''),
    postedAt: timestamp('posted_at', { withTimezone: true }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
  },
  (t) => [
    migratedForeignKey('bonus_commodity_trades', t.userId, users.id).onDelete('cascade'),
    migratedForeignKey('bonus_commodity_trades', t.bonusCommodityId, bonusCommodities.id).onDelete('cascade'),
    migratedForeignKey('bonus_commodity_trades', t.bonusTradeRecordId, bonusTradeRecords.id).onDelete('cascade'),
    migratedForeignKey('bonus_commodity_trades', t.voucherRecordId, parkinglotVoucherRecords.id).onDelete('set null'),
    unique('bonus_commodity_trades_bonus_trade_record_id_key').on(t.bonusTradeRecordId),
    unique('bonus_commodity_trades_code_token_key').on(t.codeToken),
    check('bonus_commodity_trades_point_check', sql`${t.point} > 0`),
    index('bonus_commodity_trades_commodity_idx').on(t.bonusCommodityId, t.localDay),
    index('bonus_commodity_trades_user_idx').on(t.userId, t.createdAt),
  ],
);

export const bonusRedeemCodes = pgTable(
  'bonus_redeem_codes',
  {
    id: serial('id').primaryKey(),
    bonusCommodityId: integer('bonus_commodity_id').notNull(),
    code: text('code').notNull(),
    /** The exchange it was handed out to; a code is handed out at most once. */
    tradeId: integer('trade_id'),
  },
  (t) => [
    migratedForeignKey('bonus_redeem_codes', t.bonusCommodityId, bonusCommodities.id).onDelete('cascade'),
    migratedForeignKey('bonus_redeem_codes', t.tradeId, bonusCommodityTrades.id).onDelete('set null'),
    unique('bonus_redeem_codes_code_key').on(t.bonusCommodityId, t.code),
    unique('bonus_redeem_codes_trade_id_key').on(t.tradeId),
    index('bonus_redeem_codes_free_idx')
      .on(t.bonusCommodityId)
      .where(sql`${t.tradeId} IS NULL`),
  ],
);

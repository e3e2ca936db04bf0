import {
  pgTable,
  serial,
  text,
  integer,
  boolean,
  timestamp,
  doublePrecision,
  jsonb,
  index,
  unique,
  check,
  foreignKey,
} from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';
import { users } from '../identities/schema.js';
import { parkinglots } from '../parking/schema.js';
import { migratedForeignKey } from '../platform/db/naming.js';

/**
 * A lot's tariff as it stood when terms were quoted, copied into the reply and, at `choose`, into the need,
 * so that a later change of the lot's prices never changes a booked stay's fee. Money in cents.
 */
export interface TariffSnapshot {
  free_minutes: number | null;
  price_times: number | null;
  price_first_hour: number | null;
  billing_cycle_minutes: number | null;
  billing_price: number | null;
  free_change_minutes: number | null;
  force_remove_change: boolean | null;
  price_day: number | null;
  price_start: string | null;
  price_end: string | null;
  night_start: string | null;
  night_end: string | null;
  price_night_times: number | null;
}

// Migration 0007. A driver's request for a space and everything it costs, in cents; times are instants.
export const parkingneeds = pgTable(
  'parkingneeds',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id').notNull(),
    status: integer('status').notNull().default(0),
    isRead: boolean('is_read').notNull().default(false),
    userNoShow: boolean('user_no_show').notNull().default(false),
    licencePlate: text('licence_plate').notNull().default(''),
    originLng: doublePrecision('origin_lng').notNull(),
    originLat: doublePrecision('origin_lat').notNull(),
    startLng: doublePrecision('start_lng').notNull().default(0),
    startLat: doublePrecision('start_lat').notNull().default(0),
    orderArrival: timestamp('order_arrival', { withTimezone: true }).notNull(),
    guessLeave: timestamp('guess_leave', { withTimezone: true }),
    managerCheckArrival: timestamp('manager_check_arrival', { withTimezone: true }),
    arrival: timestamp('arrival', { withTimezone: true }),
    arrivedAt: timestamp('arrived_at', { withTimezone: true }),
    userConfirmArrived: boolean('user_confirm_arrived'),
    leftAt: timestamp('left_at', { withTimezone: true }),
    parkinglotId: integer('parkinglot_id'),
    // The chosen reply; no foreign key, which would make the two tables name each other.
    chosenReplyId: integer('chosen_reply_id'),
    holdsPlace: boolean('holds_place').notNull().default(false),
    tariff: jsonb('tariff').$type<TariffSnapshot>(),
    priceTimesCents: integer('price_times_cents'),
    priceHourCents: integer('price_hour_cents'),
    priceDayCents: integer('price_day_cents'),
    discountRate: doublePrecision('discount_rate'),
    prepayCents: integer('prepay_cents').notNull().default(0),
    noDiscountPrepayCents: integer('no_discount_prepay_cents').notNull().default(0),
    prepayHours: integer('prepay_hours').notNull().default(0),
    userNoShowPunishCents: integer('user_no_show_punish_cents').notNull().default(0),
    noPlacePunishCents: integer('no_place_punish_cents').notNull().default(0),
    promotionCode: text('promotion_code').notNull().default(''),
    promotionCents: integer('promotion_cents').notNull().default(0),
    voucherCents: integer('voucher_cents').notNull().default(0),
    totalCents: integer('total_cents').notNull().default(0),
    displayCents: integer('display_cents').notNull().default(0),
    noDiscountCalcCents: integer('no_discount_calc_cents').notNull().default(0),
    hasOnlinePaidClear: boolean('has_online_paid_clear').notNull().default(false),
    onlineReceivedCents: integer('online_received_cents').notNull().default(0),
    depositPaidAt: timestamp('deposit_paid_at', { withTimezone: true }),
    settledAt: timestamp('settled_at', { withTimezone: true }),
    confirmNoPlace: boolean('confirm_no_place').notNull().default(false),
    rejectNoPlace: boolean('reject_no_place').notNull().default(false),
    serviceGrade: integer('service_grade'),
    envGrade: integer('env_grade'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    statusChangedAt: timestamp('status_changed_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('parkingneeds', t.userId, users.id).onDelete('cascade'),
    migratedForeignKey('parkingneeds', t.parkinglotId, parkinglots.id),
    check('parkingneeds_status_check', sql`${t.status} = ANY (ARRAY[0, 2, 4, 5, 6, 7, 8, 9, 11, 15])`),
    check('parkingneeds_service_grade_check', sql`${t.serviceGrade} >= 1 AND ${t.serviceGrade} <= 5`),
    check('parkingneeds_env_grade_check', sql`${t.envGrade} >= 1 AND ${t.envGrade} <= 5`),
    check(
      'parkingneeds_money_check',
      sql`${t.prepayCents} >= 0 AND ${t.noDiscountPrepayCents} >= 0 AND ${t.userNoShowPunishCents} >= 0 AND ${t.noPlacePunishCents} >= 0 AND ${t.promotionCents} >= 0 AND ${t.totalCents} >= 0 AND ${t.onlineReceivedCents} >= 0`,
    ),
    index('parkingneeds_user_idx').on(t.userId, t.createdAt),
    index('parkingneeds_status_idx').on(t.status, t.statusChangedAt),
    index('parkingneeds_lot_idx').on(t.parkinglotId),
  ],
);

// A lot's answer to one need: 0 no answer yet, 1 accepted, 8 declined; with the terms it offers.
export const parkinglotParkingneeds = pgTable(
  'parkinglot_parkingneeds',
  {
    id: serial('id').primaryKey(),
    parkingneedId: integer('parkingneed_id').notNull(),
    parkinglotId: integer('parkinglot_id').notNull(),
    status: integer('status').notNull().default(0),
    priceCents: integer('price_cents'),
    tariff: jsonb('tariff').$type<TariffSnapshot>().notNull(),
    priceTimesCents: integer('price_times_cents'),
    priceHourCents: integer('price_hour_cents'),
    priceDayCents: integer('price_day_cents'),
    discountRate: doublePrecision('discount_rate'),
    prepayCents: integer('prepay_cents').notNull().default(0),
    noDiscountPrepayCents: integer('no_discount_prepay_cents').notNull().default(0),
    prepayHours: integer('prepay_hours').notNull().default(0),
    userNoShowPunishCents: integer('user_no_show_punish_cents').notNull().default(0),
    noPlacePunishCents: integer('no_place_punish_cents').notNull().default(0),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('parkinglot_parkingneeds', t.parkingneedId, parkingneeds.id).onDelete('cascade'),
    migratedForeignKey('parkinglot_parkingneeds', t.parkinglotId, parkinglots.id).onDelete('cascade'),
    unique('parkinglot_parkingneeds_parkingneed_id_parkinglot_id_key').on(t.parkingneedId, t.parkinglotId),
    check('parkinglot_parkingneeds_status_check', sql`${t.status} = ANY (ARRAY[0, 1, 8])`),
    index('parkinglot_parkingneeds_status_idx').on(t.status, t.createdAt),
  ],
);

// Red envelopes shared after a stay (`parkingneed_share_user_id` null), and the friends' takes of one of them.
export const parkingneedShareRecords = pgTable(
  'parkingneed_share_records',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id').notNull(),
    parkingneedId: integer('parkingneed_id'),
    parkingneedShareUserId: integer('parkingneed_share_user_id'),
    status: integer('status').notNull().default(1),
    pointCents: integer('point_cents').notNull().default(0),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('parkingneed_share_records', t.userId, users.id).onDelete('cascade'),
    migratedForeignKey('parkingneed_share_records', t.parkingneedId, parkingneeds.id).onDelete('cascade'),
    foreignKey({
      name: 'parkingneed_share_records_parkingneed_share_user_id_fkey',
      columns: [t.parkingneedShareUserId],
      foreignColumns: [t.id],
    }).onDelete('cascade'),
    index('parkingneed_share_records_user_idx').on(t.userId, t.createdAt),
    index('parkingneed_share_records_share_idx').on(t.parkingneedShareUserId),
  ],
);

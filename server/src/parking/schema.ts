import {
  pgTable,
  serial,
  text,
  integer,
  boolean,
  timestamp,
  doublePrecision,
  jsonb,
  primaryKey,
  index,
  unique,
  check,
} from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';
import { users } from '../identities/schema.js';
import { migratedForeignKey } from '../platform/db/naming.js';

// Migration 0003. Parking lots (money in cents; times of day "HH:mm:ss"; GCJ-02 degrees).
export const parkinglots = pgTable('parkinglots', {
  id: serial('id').primaryKey(),
  name: text('name').notNull(),
  lng: doublePrecision('lng').notNull(),
  lat: doublePrecision('lat').notNull(),
  image: text('image').notNull().default(''),
  district: text('district').notNull().default(''),
  address: text('address').notNull().default(''),
  fullAddress: text('full_address').notNull().default(''),
  phone: text('phone').notNull().default(''),
  desc: text('desc').notNull().default(''),
  type: integer('type').notNull().default(0),
  payType: text('pay_type').notNull().default(''),
  priceTimes: integer('price_times'),
  priceHour: integer('price_hour'),
  priceDay: integer('price_day'),
  displayPriceTimes: integer('display_price_times'),
  displayPriceHour: integer('display_price_hour'),
  displayPriceDay: integer('display_price_day'),
  priceMonthPrepay: integer('price_month_prepay'),
  prepayNum: integer('prepay_num'),
  canPrepay: boolean('can_prepay').notNull().default(false),
  hasCoupon: boolean('has_coupon').notNull().default(false),
  canOnlinePay: boolean('can_online_pay').notNull().default(false),
  openStart: text('open_start'),
  openEnd: text('open_end'),
  needLeaveKey: boolean('need_leave_key').notNull().default(false),
  discountRate: doublePrecision('discount_rate'),
  markDefault: text('mark_default').notNull().default(''),
  markAccepted: text('mark_accepted').notNull().default(''),
  markHideText: boolean('mark_hide_text').notNull().default(false),
  markDefaultTextColor: text('mark_default_text_color').notNull().default(''),
  markAcceptedTextColor: text('mark_accepted_text_color').notNull().default(''),
  grade: doublePrecision('grade').notNull().default(0),
  envGrade: doublePrecision('env_grade').notNull().default(0),
  serviceGrade: doublePrecision('service_grade').notNull().default(0),
  userPublishNum: integer('user_publish_num').notNull().default(0),
  userPublishOrderedNum: integer('user_publish_ordered_num').notNull().default(0),
  totalLeftNum: integer('total_left_num').notNull().default(0),
  specialSign: integer('special_sign').notNull().default(0),
  freeMinutes: integer('free_minutes'),
  priceFirstHour: integer('price_first_hour'),
  billingCycleMinutes: integer('billing_cycle_minutes'),
  billingPrice: integer('billing_price'),
  freeChangeMinutes: integer('free_change_minutes'),
  forceRemoveChange: boolean('force_remove_change'),
  priceStart: text('price_start'),
  priceEnd: text('price_end'),
  nightStart: text('night_start'),
  nightEnd: text('night_end'),
  priceNightTimes: integer('price_night_times'),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  notExists: boolean('not_exists').notNull().default(false),
  // Migration 0020: a monthly period may start on any day, else on the first of a month.
  prepayStartAnytime: boolean('prepay_start_anytime').notNull().default(false),
});

// Migration 0028. What the search around a point reads of each lot not confirmed as gone, kept in step with
// `parkinglots` by the database's triggers (never written here): the position, the creation time and the
// unit vector (x, y, z) on the sphere, so that closeness to a point is a dot product.
export const parkinglotPositions = pgTable(
  'parkinglot_positions',
  {
    parkinglotId: integer('parkinglot_id').primaryKey(),
    x: doublePrecision('x').generatedAlwaysAs(sql`cos(radians(lat)) * cos(radians(lng))`),
    y: doublePrecision('y').generatedAlwaysAs(sql`cos(radians(lat)) * sin(radians(lng))`),
    z: doublePrecision('z').generatedAlwaysAs(sql`sin(radians(lat))`),
    lng: doublePrecision('lng').notNull(),
    lat: doublePrecision('lat').notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
    // Migration 0029: the cell of the grid of `parkinglot_cells` the lot lies in (`cellNumber` of cells.ts).
    cell: integer('cell').generatedAlwaysAs(sql`floor(lat * 100)::integer * 40000 + floor(lng * 100)::integer`),
  },
  (t) => [
    migratedForeignKey('parkinglot_positions', t.parkinglotId, parkinglots.id).onDelete('cascade'),
    index('parkinglot_positions_position_idx').using('gist', sql`point(${t.lng}, ${t.lat})`),
    index('parkinglot_positions_cell_idx').on(t.cell),
  ],
);

// Migration 0029. How many lots of `parkinglot_positions` lie in each cell of 0.01° by 0.01°, kept by the
// database's triggers on that copy.
export const parkinglotCells = pgTable('parkinglot_cells', {
  cell: integer('cell').primaryKey(),
  lots: integer('lots').notNull(),
});

export const parkinglotCoupons = pgTable(
  'parkinglot_coupons',
  {
    id: serial('id').primaryKey(),
    parkinglotId: integer('parkinglot_id').notNull(),
    name: text('name').notNull().default(''),
    price: integer('price').notNull(),
    originPrice: integer('origin_price').notNull(),
    expiredAt: text('expired_at').notNull(),
    desc: text('desc').notNull().default(''),
    available: boolean('available').notNull().default(true),
    maxNum: integer('max_num').notNull().default(100),
  },
  (t) => [
    migratedForeignKey('parkinglot_coupons', t.parkinglotId, parkinglots.id).onDelete('cascade'),
    index('parkinglot_coupons_lot_idx').on(t.parkinglotId),
  ],
);

// Lots proposed by users and corrections of a lot's data, kept for the operator to review.
export const parkinglotFixes = pgTable(
  'parkinglot_fixes',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id').notNull(),
    body: jsonb('body').notNull(),
    status: text('status').notNull().default('pending'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    parkinglotId: integer('parkinglot_id'),
  },
  (t) => [
    migratedForeignKey('parkinglot_fixes', t.userId, users.id).onDelete('cascade'),
    migratedForeignKey('parkinglot_fixes', t.parkinglotId, parkinglots.id).onDelete('set null'),
  ],
);

// Migrations 0017 and 0022. Purchases of a coupon offer; paid and used ones count as sold. A paid one carries
// the random code of its QR image.
export const parkinglotCouponPurchases = pgTable(
  'parkinglot_coupon_purchases',
  {
    id: serial('id').primaryKey(),
    parkinglotCouponId: integer('parkinglot_coupon_id').notNull(),
    userId: integer('user_id'),
    price: integer('price').notNull(),
    status: text('status').notNull().default('unpaid'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    code: text('code'),
    paidAt: timestamp('paid_at', { withTimezone: true }),
    effectedAt: timestamp('effected_at', { withTimezone: true }),
    expiredAt: timestamp('expired_at', { withTimezone: true }),
    usedAt: timestamp('used_at', { withTimezone: true }),
    usedBy: integer('used_by'),
  },
  (t) => [
    migratedForeignKey('parkinglot_coupon_purchases', t.parkinglotCouponId, parkinglotCoupons.id).onDelete('cascade'),
    migratedForeignKey('parkinglot_coupon_purchases', t.userId, users.id).onDelete('set null'),
    index('parkinglot_coupon_purchases_coupon_idx').on(t.parkinglotCouponId),
    index('parkinglot_coupon_purchases_user_idx').on(t.userId, t.status),
    unique('parkinglot_coupon_purchases_code_key').on(t.code),
    check(
      'parkinglot_coupon_purchases_status_check',
      sql`${t.status} = ANY (ARRAY['unpaid'::text, 'paid'::text, 'used'::text])`,
    ),
  ],
);

export const parkinglotCorrections = pgTable(
  'parkinglot_corrections',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id').notNull(),
    parkinglotId: integer('parkinglot_id').notNull(),
    body: jsonb('body').notNull(),
    status: text('status').notNull().default('pending'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('parkinglot_corrections', t.userId, users.id).onDelete('cascade'),
    migratedForeignKey('parkinglot_corrections', t.parkinglotId, parkinglots.id).onDelete('cascade'),
  ],
);

// Views, navigations and the feedback after navigating.
export const parkinglotClickRecords = pgTable(
  'parkinglot_click_records',
  {
    id: serial('id').primaryKey(),
    parkinglotId: integer('parkinglot_id'),
    userId: integer('user_id'),
    identifier: text('identifier').notNull().default(''),
    parkingneed: text('parkingneed').notNull().default(''),
    type: text('type').notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('parkinglot_click_records', t.parkinglotId, parkinglots.id).onDelete('cascade'),
    migratedForeignKey('parkinglot_click_records', t.userId, users.id).onDelete('set null'),
  ],
);

export const favoriteParkinglots = pgTable(
  'favorite_parkinglots',
  {
    userId: integer('user_id').notNull(),
    parkinglotId: integer('parkinglot_id').notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('favorite_parkinglots', t.userId, users.id).onDelete('cascade'),
    migratedForeignKey('favorite_parkinglots', t.parkinglotId, parkinglots.id).onDelete('cascade'),
    primaryKey({ name: 'favorite_parkinglots_pkey', columns: [t.userId, t.parkinglotId] }),
  ],
);

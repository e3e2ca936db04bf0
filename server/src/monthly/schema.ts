import { pgTable, serial, text, integer, boolean, timestamp, index, check, unique } from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';
import { users } from '../identities/schema.js';
import { parkinglots } from '../parking/schema.js';
import { migratedForeignKey } from '../platform/db/naming.js';

// Migration 0020. Monthly orders; `holds_place` marks the rows that take one of the lot's free monthly places.
export const parkinglotPrepayCars = pgTable(
  'parkinglot_prepay_cars',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id').notNull(),
    parkinglotId: integer('parkinglot_id').notNull(),
    status: integer('status').notNull().default(0),
    licencePlate: text('licence_plate').notNull(),
    phone: text('phone').notNull().default(''),
    realname: text('realname').notNull().default(''),
    address: text('address').notNull().default(''),
    start: timestamp('start', { withTimezone: true }).notNull(),
    end: timestamp('end', { withTimezone: true }).notNull(),
    cycles: integer('cycles').notNull(),
    priceCents: integer('price_cents').notNull(),
    paidCents: integer('paid_cents').notNull().default(0),
    refundedCents: integer('refunded_cents').notNull().default(0),
    holdsPlace: boolean('holds_place').notNull().default(false),
    placeholderId: integer('placeholder_id'),
    paidAt: timestamp('paid_at', { withTimezone: true }),
    managerConfirmedAt: timestamp('manager_confirmed_at', { withTimezone: true }),
    closedAt: timestamp('closed_at', { withTimezone: true }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('parkinglot_prepay_cars', t.userId, users.id).onDelete('cascade'),
    migratedForeignKey('parkinglot_prepay_cars', t.parkinglotId, parkinglots.id).onDelete('cascade'),
    check('parkinglot_prepay_cars_status_check', sql`${t.status} = ANY (ARRAY[0, 1, 7, 8, 11])`),
    check('parkinglot_prepay_cars_cycles_check', sql`${t.cycles} > 0`),
    check('parkinglot_prepay_cars_price_cents_check', sql`${t.priceCents} >= 0`),
    check('parkinglot_prepay_cars_paid_cents_check', sql`${t.paidCents} >= 0`),
    check('parkinglot_prepay_cars_check', sql`${t.refundedCents} >= 0 AND ${t.refundedCents} <= ${t.paidCents}`),
    index('parkinglot_prepay_cars_user_idx').on(t.userId, t.createdAt),
    index('parkinglot_prepay_cars_lot_plate_idx').on(t.parkinglotId, t.licencePlate),
    index('parkinglot_prepay_cars_status_idx').on(t.status, t.end),
  ],
);

// A renewal offer after a period: 1 open, 0 closed (taken, declined or lapsed); one per period.
export const parkinglotPrepayCarPlaceholders = pgTable(
  'parkinglot_prepay_car_placeholders',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id').notNull(),
    parkinglotId: integer('parkinglot_id').notNull(),
    prepayCarId: integer('prepay_car_id').notNull(),
    status: integer('status').notNull().default(1),
    licencePlate: text('licence_plate').notNull(),
    end: timestamp('end', { withTimezone: true }).notNull(),
    holdsPlace: boolean('holds_place').notNull().default(true),
    closedAt: timestamp('closed_at', { withTimezone: true }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('parkinglot_prepay_car_placeholders', t.userId, users.id).onDelete('cascade'),
    migratedForeignKey('parkinglot_prepay_car_placeholders', t.parkinglotId, parkinglots.id).onDelete('cascade'),
    migratedForeignKey('parkinglot_prepay_car_placeholders', t.prepayCarId, parkinglotPrepayCars.id).onDelete(
      'cascade',
    ),
    check('parkinglot_prepay_car_placeholders_status_check', sql`${t.status} = ANY (ARRAY[0, 1])`),
    unique('parkinglot_prepay_car_placeholders_prepay_car_key').on(t.prepayCarId),
    index('parkinglot_prepay_car_placeholders_user_idx').on(t.userId, t.status),
  ],
);

// A single stay at one lot, ordered and paid for that lot; the app only reads them.
export const parkings = pgTable(
  'parkings',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id').notNull(),
    parkinglotId: integer('parkinglot_id').notNull(),
    status: integer('status').notNull().default(0),
    licencePlate: text('licence_plate').notNull().default(''),
    priceCents: integer('price_cents'),
    prepayPriceCents: integer('prepay_price_cents'),
    arrival: timestamp('arrival', { withTimezone: true }),
    managerCheckArrival: timestamp('manager_check_arrival', { withTimezone: true }),
    orderArrival: timestamp('order_arrival', { withTimezone: true }),
    start: timestamp('start', { withTimezone: true }),
    leave: timestamp('leave', { withTimezone: true }),
    guessLeave: timestamp('guess_leave', { withTimezone: true }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('parkings', t.userId, users.id).onDelete('cascade'),
    migratedForeignKey('parkings', t.parkinglotId, parkinglots.id).onDelete('cascade'),
    check('parkings_status_check', sql`${t.status} = ANY (ARRAY[0, 1, 2, 4, 5, 7, 8, 11])`),
    check('parkings_price_cents_check', sql`${t.priceCents} >= 0`),
    check('parkings_prepay_price_cents_check', sql`${t.prepayPriceCents} >= 0`),
    index('parkings_user_idx').on(t.userId, t.createdAt),
  ],
);

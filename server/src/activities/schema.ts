import {
  pgTable,
  serial,
  text,
  integer,
  boolean,
  timestamp,
  doublePrecision,
  index,
  check,
  primaryKey,
} from 'drizzle-orm/pg-core';
import { sql } from 'drizzle-orm';
import { users } from '../identities/schema.js';
import { pointActivities } from '../points/schema.js';
import { parkingneeds, parkingneedShareRecords } from '../reservations/schema.js';
import { migratedForeignKey } from '../platform/db/naming.js';

// Migration 0015.

const window = {
  isActive: boolean('is_active').notNull().default(true),
  startsAt: timestamp('starts_at', { withTimezone: true }),
  endsAt: timestamp('ends_at', { withTimezone: true }),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
};

const COLOR = (column: unknown) => sql`${column} ~ '^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$'`;

export const activities = pgTable(
  'activities',
  {
    id: serial('id').primaryKey(),
    name: text('name').notNull(),
    desc: text('desc').notNull().default(''),
    image: text('image').notNull().default(''),
    showName: boolean('show_name').notNull().default(false),
    html: text('html').notNull().default(''),
    url: text('url').notNull().default(''),
    specialType: text('special_type'),
    specialValue: integer('special_value'),
    shareName: text('share_name').notNull().default(''),
    shareDesc: text('share_desc').notNull().default(''),
    shareUrl: text('share_url').notNull().default(''),
    shareImage: text('share_image').notNull().default(''),
    showInApp: boolean('show_in_app').notNull().default(true),
    ...window,
  },
  (t) => [
    check(
      'activities_special_type_check',
      sql`${t.specialType} = ANY (ARRAY['parkinglot_voucher_share_user'::text, 'send_first_hour_price'::text])`,
    ),
  ],
);

export const activityReads = pgTable(
  'activity_reads',
  {
    activityId: integer('activity_id').notNull(),
    userId: integer('user_id').notNull(),
    readAt: timestamp('read_at', { withTimezone: true }).notNull().defaultNow(),
    finishedAt: timestamp('finished_at', { withTimezone: true }),
  },
  (t) => [
    primaryKey({ name: 'activity_reads_pkey', columns: [t.activityId, t.userId] }),
    migratedForeignKey('activity_reads', t.activityId, activities.id).onDelete('cascade'),
    migratedForeignKey('activity_reads', t.userId, users.id).onDelete('cascade'),
  ],
);

export const sharecodeActivities = pgTable(
  'sharecode_activities',
  {
    id: serial('id').primaryKey(),
    desc: text('desc').notNull().default(''),
    enterNote: text('enter_note').notNull().default(''),
    pointActivityId: integer('point_activity_id'),
    ...window,
  },
  (t) => [migratedForeignKey('sharecode_activities', t.pointActivityId, pointActivities.id).onDelete('set null')],
);

export const sharecodeEntries = pgTable(
  'sharecode_entries',
  {
    sharecodeActivityId: integer('sharecode_activity_id').notNull(),
    userId: integer('user_id').notNull(),
    sharerId: integer('sharer_id').notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ name: 'sharecode_entries_pkey', columns: [t.sharecodeActivityId, t.userId] }),
    migratedForeignKey('sharecode_entries', t.sharecodeActivityId, sharecodeActivities.id).onDelete('cascade'),
    migratedForeignKey('sharecode_entries', t.userId, users.id).onDelete('cascade'),
    migratedForeignKey('sharecode_entries', t.sharerId, users.id).onDelete('cascade'),
  ],
);

export const sharecodeFailures = pgTable(
  'sharecode_failures',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id').notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('sharecode_failures', t.userId, users.id).onDelete('cascade'),
    index('sharecode_failures_user_idx').on(t.userId, t.createdAt),
  ],
);

export const voucherShareActivities = pgTable(
  'voucher_share_activities',
  {
    id: serial('id').primaryKey(),
    shareName: text('share_name').notNull().default(''),
    shareDesc: text('share_desc').notNull().default(''),
    shareImage: text('share_image').notNull().default(''),
    voucherName: text('voucher_name').notNull(),
    voucherPointCents: integer('voucher_point_cents').notNull(),
    voucherCount: integer('voucher_count').notNull().default(1),
    voucherDays: integer('voucher_days').notNull().default(30),
    voucherUseLimit: text('voucher_use_limit').notNull().default(''),
    voucherDesc: text('voucher_desc').notNull().default(''),
    voucherColor: text('voucher_color').notNull().default('#f5a623'),
    ...window,
  },
  (t) => [
    check('voucher_share_activities_voucher_point_cents_check', sql`${t.voucherPointCents} > 0`),
    check('voucher_share_activities_voucher_count_check', sql`${t.voucherCount} >= 1 AND ${t.voucherCount} <= 20`),
    check('voucher_share_activities_voucher_days_check', sql`${t.voucherDays} > 0`),
    check('voucher_share_activities_voucher_color_check', COLOR(t.voucherColor)),
  ],
);

export const parkinglotVoucherRecords = pgTable(
  'parkinglot_voucher_records',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id').notNull(),
    name: text('name').notNull(),
    pointCents: integer('point_cents').notNull(),
    effectedAt: timestamp('effected_at', { withTimezone: true }).notNull(),
    expiredAt: timestamp('expired_at', { withTimezone: true }).notNull(),
    useLimit: text('use_limit').notNull().default(''),
    desc: text('desc').notNull().default(''),
    color: text('color').notNull().default('#f5a623'),
    used: boolean('used').notNull().default(false),
    sourceKey: text('source_key').notNull().unique('parkinglot_voucher_records_source_key_key'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('parkinglot_voucher_records', t.userId, users.id).onDelete('cascade'),
    check('parkinglot_voucher_records_point_cents_check', sql`${t.pointCents} > 0`),
    check('parkinglot_voucher_records_color_check', COLOR(t.color)),
    index('parkinglot_voucher_records_user_idx').on(t.userId, t.createdAt),
  ],
);

export const redEnvelopeShares = pgTable(
  'red_envelope_shares',
  {
    id: serial('id').primaryKey(),
    parkingneedId: integer('parkingneed_id').notNull().unique('red_envelope_shares_parkingneed_id_key'),
    userId: integer('user_id').notNull(),
    pointActivityId: integer('point_activity_id').notNull(),
    shareRecordId: integer('share_record_id').notNull(),
    token: text('token').notNull().unique('red_envelope_shares_token_key'),
    totalCents: integer('total_cents').notNull(),
    parts: integer('parts').notNull(),
    takenCents: integer('taken_cents').notNull().default(0),
    takenParts: integer('taken_parts').notNull().default(0),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('red_envelope_shares', t.parkingneedId, parkingneeds.id).onDelete('cascade'),
    migratedForeignKey('red_envelope_shares', t.userId, users.id).onDelete('cascade'),
    migratedForeignKey('red_envelope_shares', t.pointActivityId, pointActivities.id).onDelete('cascade'),
    migratedForeignKey('red_envelope_shares', t.shareRecordId, parkingneedShareRecords.id).onDelete('cascade'),
    check('red_envelope_shares_total_cents_check', sql`${t.totalCents} > 0`),
    check('red_envelope_shares_parts_check', sql`${t.parts} > 0`),
    check('red_envelope_shares_check', sql`${t.takenCents} >= 0 AND ${t.takenCents} <= ${t.totalCents}`),
    check('red_envelope_shares_check1', sql`${t.takenParts} >= 0 AND ${t.takenParts} <= ${t.parts}`),
  ],
);

export const firstHourClaims = pgTable(
  'first_hour_claims',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id').notNull(),
    activityId: integer('activity_id').notNull(),
    recordId: integer('record_id'),
    lng: doublePrecision('lng').notNull(),
    lat: doublePrecision('lat').notNull(),
    claimedCents: integer('claimed_cents').notNull(),
    status: text('status').notNull().default('pending'),
    paidCents: integer('paid_cents'),
    desc: text('desc').notNull().default(''),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    decidedAt: timestamp('decided_at', { withTimezone: true }),
  },
  (t) => [
    migratedForeignKey('first_hour_claims', t.userId, users.id).onDelete('cascade'),
    migratedForeignKey('first_hour_claims', t.activityId, activities.id).onDelete('cascade'),
    check('first_hour_claims_claimed_cents_check', sql`${t.claimedCents} >= 0`),
    check(
      'first_hour_claims_status_check',
      sql`${t.status} = ANY (ARRAY['pending'::text, 'accepted'::text, 'rejected'::text])`,
    ),
    index('first_hour_claims_user_idx').on(t.userId, t.activityId),
    index('first_hour_claims_status_idx').on(t.status, t.createdAt),
  ],
);

import { pgTable, serial, text, integer, boolean, timestamp } from 'drizzle-orm/pg-core';

// Mirrors the SQL migrations; a table is added here in the same change as its migration.

export const meta = pgTable('meta', {
  key: text('key').primaryKey(),
  value: text('value').notNull(),
});

export const users = pgTable('users', {
  id: serial('id').primaryKey(),
  username: text('username').unique(),
  passwordHash: text('password_hash'),
  nickname: text('nickname').notNull().default(''),
  avatar: text('avatar').notNull().default(''),
  email: text('email').notNull().default(''),
  isAnonymous: boolean('is_anonymous').notNull().default(false),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

export const sessions = pgTable('sessions', {
  id: text('id').primaryKey(),
  userId: integer('user_id').references(() => users.id, { onDelete: 'cascade' }),
  csrfToken: text('csrf_token').notNull(),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  lastSeenAt: timestamp('last_seen_at', { withTimezone: true }).notNull().defaultNow(),
});

// Cars, uploaded pictures and point activities (migration 0004).

export const userCars = pgTable('user_cars', {
  id: serial('id').primaryKey(),
  userId: integer('user_id')
    .notNull()
    .references(() => users.id, { onDelete: 'cascade' }),
  licencePlate: text('licence_plate').notNull(),
  brand: text('brand').notNull().default(''),
  color: text('color').notNull().default(''),
  transmission: integer('transmission').notNull().default(0),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

export const uploadedFiles = pgTable('uploaded_files', {
  id: serial('id').primaryKey(),
  userId: integer('user_id').references(() => users.id, { onDelete: 'set null' }),
  path: text('path').notNull().unique(),
  originalName: text('original_name').notNull().default(''),
  contentType: text('content_type').notNull(),
  size: integer('size').notNull(),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

export const pointActivities = pgTable('point_activities', {
  id: serial('id').primaryKey(),
  name: text('name').notNull(),
  triggers: text('triggers').notNull(),
  pointCents: integer('point_cents').notNull(),
  isActive: boolean('is_active').notNull().default(true),
  startsAt: timestamp('starts_at', { withTimezone: true }),
  endsAt: timestamp('ends_at', { withTimezone: true }),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

export const pointActivityTrades = pgTable('point_activity_trades', {
  outTradeNo: text('out_trade_no').primaryKey(),
  userId: integer('user_id')
    .notNull()
    .references(() => users.id, { onDelete: 'cascade' }),
  pointActivityId: integer('point_activity_id')
    .notNull()
    .references(() => pointActivities.id, { onDelete: 'cascade' }),
  pointCents: integer('point_cents').notNull(),
  status: integer('status').notNull().default(1),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

import { pgTable, serial, text, integer, boolean, timestamp, index, primaryKey } from 'drizzle-orm/pg-core';
import { parkinglots } from '../parking/schema.js';
import { migratedForeignKey } from '../platform/db/naming.js';

// Migration 0009. Operators of the console, the lots a limited one may see, their sessions, their actions.
export const operators = pgTable('operators', {
  id: serial('id').primaryKey(),
  username: text('username').notNull().unique('operators_username_key'),
  passwordHash: text('password_hash').notNull(),
  allLots: boolean('all_lots').notNull().default(true),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

export const operatorLots = pgTable(
  'operator_lots',
  {
    operatorId: integer('operator_id').notNull(),
    parkinglotId: integer('parkinglot_id').notNull(),
  },
  (t) => [
    migratedForeignKey('operator_lots', t.operatorId, operators.id).onDelete('cascade'),
    migratedForeignKey('operator_lots', t.parkinglotId, parkinglots.id).onDelete('cascade'),
    primaryKey({ name: 'operator_lots_pkey', columns: [t.operatorId, t.parkinglotId] }),
  ],
);

export const consoleSessions = pgTable(
  'console_sessions',
  {
    id: text('id').primaryKey(),
    operatorId: integer('operator_id').notNull(),
    csrfToken: text('csrf_token').notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
    lastSeenAt: timestamp('last_seen_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('console_sessions', t.operatorId, operators.id).onDelete('cascade'),
    index('console_sessions_operator_idx').on(t.operatorId),
    index('console_sessions_last_seen_idx').on(t.lastSeenAt),
  ],
);

export const operatorActions = pgTable(
  'operator_actions',
  {
    id: serial('id').primaryKey(),
    operatorId: integer('operator_id'),
    action: text('action').notNull(),
    objectType: text('object_type').notNull(),
    objectId: text('object_id').notNull(),
    note: text('note').notNull().default(''),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('operator_actions', t.operatorId, operators.id).onDelete('set null'),
    index('operator_actions_object_idx').on(t.objectType, t.objectId),
  ],
);

import { pgTable, serial, text, integer, timestamp, index } from 'drizzle-orm/pg-core';

// Migrations 0002 and 0005. Only a hash of the code is kept; wrong tries are counted so a code cannot be guessed.
export const smsCodes = pgTable(
  'sms_codes',
  {
    id: serial('id').primaryKey(),
    phone: text('phone').notNull(),
    codeHash: text('code_hash').notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull(),
    expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
    usedAt: timestamp('used_at', { withTimezone: true }),
    failedTries: integer('failed_tries').notNull().default(0),
    /** The client address that asked for it. */
    requestedBy: text('requested_by').notNull().default(''),
  },
  (t) => [index('sms_codes_phone_idx').on(t.phone, t.createdAt)],
);

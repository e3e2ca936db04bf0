import { pgTable, serial, text, integer, timestamp, index, unique } from 'drizzle-orm/pg-core';
import { users } from '../identities/schema.js';
import { migratedForeignKey } from '../platform/db/naming.js';

// Migration 0004. A car is never changed in place: editing deletes it and adds a new one.
export const userCars = pgTable(
  'user_cars',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id').notNull(),
    licencePlate: text('licence_plate').notNull(),
    brand: text('brand').notNull().default(''),
    color: text('color').notNull().default(''),
    transmission: integer('transmission').notNull().default(0),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    migratedForeignKey('user_cars', t.userId, users.id).onDelete('cascade'),
    unique('user_cars_user_id_licence_plate_key').on(t.userId, t.licencePlate),
    index('user_cars_user_idx').on(t.userId),
  ],
);

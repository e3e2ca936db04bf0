import { pgTable, serial, text, doublePrecision, index } from 'drizzle-orm/pg-core';

// Migration 0003. Places the offline map's geocoder and search answer from.
export const mapPlaces = pgTable(
  'map_places',
  {
    id: serial('id').primaryKey(),
    kind: text('kind').notNull(),
    name: text('name').notNull(),
    address: text('address').notNull().default(''),
    city: text('city').notNull().default('上海市'),
    province: text('province').notNull().default('上海市'),
    district: text('district').notNull().default(''),
    township: text('township').notNull().default(''),
    street: text('street').notNull().default(''),
    streetNumber: text('street_number').notNull().default(''),
    lng: doublePrecision('lng').notNull(),
    lat: doublePrecision('lat').notNull(),
  },
  (t) => [index('map_places_lat_lng_idx').on(t.lat, t.lng)],
);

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
} from 'drizzle-orm/pg-core';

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
  // Account fields (migration 0002).
  shareCode: text('share_code').unique(),
  alipaySellerEmail: text('alipay_seller_email').notNull().default(''),
  alipayAccountName: text('alipay_account_name').notNull().default(''),
  remindBalance: boolean('remind_balance').notNull().default(true),
  invitationCode: text('invitation_code'),
  deviceType: text('device_type'),
  deviceToken: text('device_token'),
  clientType: text('client_type'),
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

// Parking lots (money in cents; times of day "HH:mm:ss"; GCJ-02 degrees).
export const parkinglots = pgTable(
  'parkinglots',
  {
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
  },
  (t) => [index('parkinglots_lat_lng_idx').on(t.lat, t.lng)],
);

export const parkinglotCoupons = pgTable('parkinglot_coupons', {
  id: serial('id').primaryKey(),
  parkinglotId: integer('parkinglot_id')
    .notNull()
    .references(() => parkinglots.id, { onDelete: 'cascade' }),
  name: text('name').notNull().default(''),
  price: integer('price').notNull(),
  originPrice: integer('origin_price').notNull(),
  expiredAt: text('expired_at').notNull(),
  desc: text('desc').notNull().default(''),
});

export const parkinglotFixes = pgTable('parkinglot_fixes', {
  id: serial('id').primaryKey(),
  userId: integer('user_id')
    .notNull()
    .references(() => users.id, { onDelete: 'cascade' }),
  body: jsonb('body').notNull(),
  status: text('status').notNull().default('pending'),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

export const parkinglotCorrections = pgTable('parkinglot_corrections', {
  id: serial('id').primaryKey(),
  userId: integer('user_id')
    .notNull()
    .references(() => users.id, { onDelete: 'cascade' }),
  parkinglotId: integer('parkinglot_id')
    .notNull()
    .references(() => parkinglots.id, { onDelete: 'cascade' }),
  body: jsonb('body').notNull(),
  status: text('status').notNull().default('pending'),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

export const parkinglotClickRecords = pgTable('parkinglot_click_records', {
  id: serial('id').primaryKey(),
  parkinglotId: integer('parkinglot_id').references(() => parkinglots.id, { onDelete: 'cascade' }),
  userId: integer('user_id').references(() => users.id, { onDelete: 'set null' }),
  identifier: text('identifier').notNull().default(''),
  parkingneed: text('parkingneed').notNull().default(''),
  type: text('type').notNull(),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

export const favoriteParkinglots = pgTable(
  'favorite_parkinglots',
  {
    userId: integer('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    parkinglotId: integer('parkinglot_id')
      .notNull()
      .references(() => parkinglots.id, { onDelete: 'cascade' }),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.userId, t.parkinglotId] })],
);

// Places of the offline map's geocoder and search.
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

// SMS codes, invitation codes and uploaded positions (migration 0002).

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
  },
  (t) => [index('sms_codes_phone_idx').on(t.phone, t.createdAt)],
);

export const invitationCodes = pgTable('invitation_codes', {
  code: text('code').primaryKey(),
  maxUses: integer('max_uses').notNull().default(1),
  usedCount: integer('used_count').notNull().default(0),
  expiresAt: timestamp('expires_at', { withTimezone: true }),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

export const locationRecords = pgTable(
  'location_records',
  {
    id: serial('id').primaryKey(),
    userId: integer('user_id').references(() => users.id, { onDelete: 'set null' }),
    identifier: text('identifier').notNull().default(''),
    lat: doublePrecision('lat').notNull(),
    lng: doublePrecision('lng').notNull(),
    recordedAt: timestamp('recorded_at', { withTimezone: true }).notNull(),
    inBackend: boolean('in_backend').notNull().default(false),
    clientType: text('client_type').notNull().default('normal'),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [index('location_records_identifier_idx').on(t.identifier, t.recordedAt)],
);

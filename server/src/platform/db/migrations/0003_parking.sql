-- Parking lots. Money in integer cents, times of day as text "HH:mm:ss", positions in GCJ-02 degrees.
CREATE TABLE parkinglots (
  id serial PRIMARY KEY,
  name text NOT NULL,
  lng double precision NOT NULL,
  lat double precision NOT NULL,
  image text NOT NULL DEFAULT '',
  district text NOT NULL DEFAULT '',
  address text NOT NULL DEFAULT '',
  full_address text NOT NULL DEFAULT '',
  phone text NOT NULL DEFAULT '',
  "desc" text NOT NULL DEFAULT '',
  type integer NOT NULL DEFAULT 0,
  pay_type text NOT NULL DEFAULT '',
  price_times integer,
  price_hour integer,
  price_day integer,
  display_price_times integer,
  display_price_hour integer,
  display_price_day integer,
  price_month_prepay integer,
  prepay_num integer,
  can_prepay boolean NOT NULL DEFAULT false,
  has_coupon boolean NOT NULL DEFAULT false,
  can_online_pay boolean NOT NULL DEFAULT false,
  open_start text,
  open_end text,
  need_leave_key boolean NOT NULL DEFAULT false,
  discount_rate double precision,
  mark_default text NOT NULL DEFAULT '',
  mark_accepted text NOT NULL DEFAULT '',
  mark_hide_text boolean NOT NULL DEFAULT false,
  mark_default_text_color text NOT NULL DEFAULT '',
  mark_accepted_text_color text NOT NULL DEFAULT '',
  grade double precision NOT NULL DEFAULT 0,
  env_grade double precision NOT NULL DEFAULT 0,
  service_grade double precision NOT NULL DEFAULT 0,
  user_publish_num integer NOT NULL DEFAULT 0,
  user_publish_ordered_num integer NOT NULL DEFAULT 0,
  total_left_num integer NOT NULL DEFAULT 0,
  special_sign integer NOT NULL DEFAULT 0,
  free_minutes integer,
  price_first_hour integer,
  billing_cycle_minutes integer,
  billing_price integer,
  free_change_minutes integer,
  force_remove_change boolean,
  price_start text,
  price_end text,
  night_start text,
  night_end text,
  price_night_times integer,
  created_at timestamptz NOT NULL DEFAULT now()
);
-- The search around a point reads a latitude band of this index and filters longitude inside it.
CREATE INDEX parkinglots_lat_lng_idx ON parkinglots(lat, lng);

-- Coupons a lot sells below their face value.
CREATE TABLE parkinglot_coupons (
  id serial PRIMARY KEY,
  parkinglot_id integer NOT NULL REFERENCES parkinglots(id) ON DELETE CASCADE,
  name text NOT NULL DEFAULT '',
  price integer NOT NULL,
  origin_price integer NOT NULL,
  expired_at text NOT NULL,
  "desc" text NOT NULL DEFAULT ''
);
CREATE INDEX parkinglot_coupons_lot_idx ON parkinglot_coupons(parkinglot_id);

-- Lots proposed by users, kept for the operator to review.
CREATE TABLE parkinglot_fixes (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  body jsonb NOT NULL,
  status text NOT NULL DEFAULT 'pending',
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Corrections of a lot's data, kept for the operator to review.
CREATE TABLE parkinglot_corrections (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parkinglot_id integer NOT NULL REFERENCES parkinglots(id) ON DELETE CASCADE,
  body jsonb NOT NULL,
  status text NOT NULL DEFAULT 'pending',
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Usage records: views, navigations and the feedback after navigating.
CREATE TABLE parkinglot_click_records (
  id serial PRIMARY KEY,
  parkinglot_id integer REFERENCES parkinglots(id) ON DELETE CASCADE,
  user_id integer REFERENCES users(id) ON DELETE SET NULL,
  identifier text NOT NULL DEFAULT '',
  parkingneed text NOT NULL DEFAULT '',
  type text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Each user's liked lots.
CREATE TABLE favorite_parkinglots (
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parkinglot_id integer NOT NULL REFERENCES parkinglots(id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (user_id, parkinglot_id)
);

-- Places the offline map's geocoder and search answer from: districts, landmarks, streets, malls, stations, hospitals.
CREATE TABLE map_places (
  id serial PRIMARY KEY,
  kind text NOT NULL,
  name text NOT NULL,
  address text NOT NULL DEFAULT '',
  city text NOT NULL DEFAULT '上海市',
  province text NOT NULL DEFAULT '上海市',
  district text NOT NULL DEFAULT '',
  township text NOT NULL DEFAULT '',
  street text NOT NULL DEFAULT '',
  street_number text NOT NULL DEFAULT '',
  lng double precision NOT NULL,
  lat double precision NOT NULL
);
CREATE INDEX map_places_lat_lng_idx ON map_places(lat, lng);

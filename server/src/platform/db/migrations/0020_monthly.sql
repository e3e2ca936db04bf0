-- Monthly parking orders, the renewal offers that follow their periods, and single lot orders.
-- Money in integer cents; times are instants.

-- Whether a lot lets a monthly period start on any day (else on the first of a month).
ALTER TABLE parkinglots ADD COLUMN prepay_start_anytime boolean NOT NULL DEFAULT false;

-- 0 created, 1 paid, 11 confirmed by the lot, 7 cancelled or expired unpaid, 8 refused by the lot and refunded.
-- holds_place: the order holds one of the lot's monthly places (prepay_num counts the free ones).
CREATE TABLE parkinglot_prepay_cars (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parkinglot_id integer NOT NULL REFERENCES parkinglots(id) ON DELETE CASCADE,
  status integer NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 7, 8, 11)),
  licence_plate text NOT NULL,
  phone text NOT NULL DEFAULT '',
  realname text NOT NULL DEFAULT '',
  address text NOT NULL DEFAULT '',
  start timestamptz NOT NULL,
  "end" timestamptz NOT NULL,
  cycles integer NOT NULL CHECK (cycles > 0),
  price_cents integer NOT NULL CHECK (price_cents >= 0),
  paid_cents integer NOT NULL DEFAULT 0 CHECK (paid_cents >= 0),
  refunded_cents integer NOT NULL DEFAULT 0 CHECK (refunded_cents >= 0 AND refunded_cents <= paid_cents),
  holds_place boolean NOT NULL DEFAULT false,
  -- The renewal offer this order takes (no foreign key: the offer refers to the order it follows).
  placeholder_id integer,
  paid_at timestamptz,
  manager_confirmed_at timestamptz,
  closed_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX parkinglot_prepay_cars_user_idx ON parkinglot_prepay_cars(user_id, created_at);
CREATE INDEX parkinglot_prepay_cars_lot_plate_idx ON parkinglot_prepay_cars(parkinglot_id, licence_plate);
CREATE INDEX parkinglot_prepay_cars_status_idx ON parkinglot_prepay_cars(status, "end");

-- A renewal offer: the place a lot keeps for the car after its period. 1 open, 0 closed (taken, declined,
-- lapsed). One per period.
CREATE TABLE parkinglot_prepay_car_placeholders (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parkinglot_id integer NOT NULL REFERENCES parkinglots(id) ON DELETE CASCADE,
  prepay_car_id integer NOT NULL REFERENCES parkinglot_prepay_cars(id) ON DELETE CASCADE,
  status integer NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  licence_plate text NOT NULL,
  "end" timestamptz NOT NULL,
  holds_place boolean NOT NULL DEFAULT true,
  closed_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT parkinglot_prepay_car_placeholders_prepay_car_key UNIQUE (prepay_car_id)
);
CREATE INDEX parkinglot_prepay_car_placeholders_user_idx ON parkinglot_prepay_car_placeholders(user_id, status);

-- A single stay at one lot, ordered and paid for that lot; the app only reads them.
CREATE TABLE parkings (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parkinglot_id integer NOT NULL REFERENCES parkinglots(id) ON DELETE CASCADE,
  status integer NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 4, 5, 7, 8, 11)),
  licence_plate text NOT NULL DEFAULT '',
  price_cents integer CHECK (price_cents >= 0),
  prepay_price_cents integer CHECK (prepay_price_cents >= 0),
  arrival timestamptz,
  manager_check_arrival timestamptz,
  order_arrival timestamptz,
  start timestamptz,
  leave timestamptz,
  guess_leave timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX parkings_user_idx ON parkings(user_id, created_at);

-- Parking needs: a driver's request for a space near a destination, the lots' replies, and the red envelopes
-- shared after a stay. Money in integer cents; times are instants.
CREATE TABLE parkingneeds (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status integer NOT NULL DEFAULT 0 CHECK (status IN (0, 2, 4, 5, 6, 7, 8, 9, 11, 15)),
  is_read boolean NOT NULL DEFAULT false,
  user_no_show boolean NOT NULL DEFAULT false,
  licence_plate text NOT NULL DEFAULT '',
  origin_lng double precision NOT NULL,
  origin_lat double precision NOT NULL,
  start_lng double precision NOT NULL DEFAULT 0,
  start_lat double precision NOT NULL DEFAULT 0,
  order_arrival timestamptz NOT NULL,
  guess_leave timestamptz,
  manager_check_arrival timestamptz,
  arrival timestamptz,
  arrived_at timestamptz,
  user_confirm_arrived boolean,
  left_at timestamptz,
  parkinglot_id integer REFERENCES parkinglots(id),
  chosen_reply_id integer,
  -- Whether the need holds one of its lot's bookable places (counted in user_publish_ordered_num).
  holds_place boolean NOT NULL DEFAULT false,
  -- The terms copied from the chosen reply: the tariff (cents inside), prices, discount, deposit, penalties.
  tariff jsonb,
  price_times_cents integer,
  price_hour_cents integer,
  price_day_cents integer,
  discount_rate double precision,
  prepay_cents integer NOT NULL DEFAULT 0,
  no_discount_prepay_cents integer NOT NULL DEFAULT 0,
  prepay_hours integer NOT NULL DEFAULT 0,
  user_no_show_punish_cents integer NOT NULL DEFAULT 0,
  no_place_punish_cents integer NOT NULL DEFAULT 0,
  promotion_code text NOT NULL DEFAULT '',
  promotion_cents integer NOT NULL DEFAULT 0,
  voucher_cents integer NOT NULL DEFAULT 0,
  total_cents integer NOT NULL DEFAULT 0,
  display_cents integer NOT NULL DEFAULT 0,
  no_discount_calc_cents integer NOT NULL DEFAULT 0,
  has_online_paid_clear boolean NOT NULL DEFAULT false,
  -- What the wallet paid for this need, less what came back to it (compensation aside).
  online_received_cents integer NOT NULL DEFAULT 0,
  deposit_paid_at timestamptz,
  -- When the money at the need's end was settled; it is settled once.
  settled_at timestamptz,
  confirm_no_place boolean NOT NULL DEFAULT false,
  reject_no_place boolean NOT NULL DEFAULT false,
  service_grade integer CHECK (service_grade >= 1 AND service_grade <= 5),
  env_grade integer CHECK (env_grade >= 1 AND env_grade <= 5),
  created_at timestamptz NOT NULL DEFAULT now(),
  status_changed_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT parkingneeds_money_check CHECK (prepay_cents >= 0 AND no_discount_prepay_cents >= 0
    AND user_no_show_punish_cents >= 0 AND no_place_punish_cents >= 0 AND promotion_cents >= 0
    AND total_cents >= 0 AND online_received_cents >= 0)
);
CREATE INDEX parkingneeds_user_idx ON parkingneeds(user_id, created_at);
-- The due work (reply windows, deposits, no-shows, debts) is found by status and the time of the last change.
CREATE INDEX parkingneeds_status_idx ON parkingneeds(status, status_changed_at);
CREATE INDEX parkingneeds_lot_idx ON parkingneeds(parkinglot_id);

-- A lot's answer to one need: 0 no answer yet, 1 accepted, 8 declined; with the terms it offers.
CREATE TABLE parkinglot_parkingneeds (
  id serial PRIMARY KEY,
  parkingneed_id integer NOT NULL REFERENCES parkingneeds(id) ON DELETE CASCADE,
  parkinglot_id integer NOT NULL REFERENCES parkinglots(id) ON DELETE CASCADE,
  status integer NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 8)),
  price_cents integer,
  tariff jsonb NOT NULL,
  price_times_cents integer,
  price_hour_cents integer,
  price_day_cents integer,
  discount_rate double precision,
  prepay_cents integer NOT NULL DEFAULT 0,
  no_discount_prepay_cents integer NOT NULL DEFAULT 0,
  prepay_hours integer NOT NULL DEFAULT 0,
  user_no_show_punish_cents integer NOT NULL DEFAULT 0,
  no_place_punish_cents integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (parkingneed_id, parkinglot_id)
);
CREATE INDEX parkinglot_parkingneeds_status_idx ON parkinglot_parkingneeds(status, created_at);

-- Red envelopes shared after a stay (parkingneed_share_user_id null) and the friends' takes of one of them.
CREATE TABLE parkingneed_share_records (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parkingneed_id integer REFERENCES parkingneeds(id) ON DELETE CASCADE,
  parkingneed_share_user_id integer REFERENCES parkingneed_share_records(id) ON DELETE CASCADE,
  status integer NOT NULL DEFAULT 1,
  point_cents integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX parkingneed_share_records_user_idx ON parkingneed_share_records(user_id, created_at);
CREATE INDEX parkingneed_share_records_share_idx ON parkingneed_share_records(parkingneed_share_user_id);

-- Until now no booking held a place: the booked counts start from the needs that hold one, which is none.
UPDATE parkinglots SET user_publish_ordered_num = 0;

-- Stays a driver times by himself at any lot. One runs (status 2) per user at most; leaving ends it (6).
CREATE TABLE user_parking_records (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status integer NOT NULL DEFAULT 2,
  licence_plate text NOT NULL DEFAULT '',
  image text NOT NULL DEFAULT '',
  "desc" text NOT NULL DEFAULT '',
  lng double precision NOT NULL DEFAULT 0,
  lat double precision NOT NULL DEFAULT 0,
  -- The first-hour activity the driver joined with this stay, if any.
  activity_id integer,
  arrival timestamptz NOT NULL,
  left_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX user_parking_records_user_idx ON user_parking_records(user_id);
CREATE UNIQUE INDEX user_parking_records_one_running ON user_parking_records(user_id) WHERE status = 2;

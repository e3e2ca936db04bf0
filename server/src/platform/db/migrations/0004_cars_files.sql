-- The user's cars. A car is never changed in place: editing deletes it and adds a new one.
CREATE TABLE user_cars (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  licence_plate text NOT NULL,
  brand text NOT NULL DEFAULT '',
  color text NOT NULL DEFAULT '',
  transmission integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now(),
  UNIQUE (user_id, licence_plate)
);
CREATE INDEX user_cars_user_idx ON user_cars(user_id);

-- Uploaded pictures; the file lives under the data folder at `path`, a name the server chose.
CREATE TABLE uploaded_files (
  id serial PRIMARY KEY,
  user_id integer REFERENCES users(id) ON DELETE SET NULL,
  path text NOT NULL UNIQUE,
  original_name text NOT NULL DEFAULT '',
  content_type text NOT NULL,
  size integer NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Point activities pay cash-backs into the wallet at certain parking steps (`triggers`, comma-separated codes).
CREATE TABLE point_activities (
  id serial PRIMARY KEY,
  name text NOT NULL,
  triggers text NOT NULL,
  point_cents integer NOT NULL,
  is_active boolean NOT NULL DEFAULT true,
  starts_at timestamptz,
  ends_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- One cash-back or red envelope paid to a user by a point activity.
CREATE TABLE point_activity_trades (
  out_trade_no text PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_activity_id integer NOT NULL REFERENCES point_activities(id) ON DELETE CASCADE,
  point_cents integer NOT NULL,
  status integer NOT NULL DEFAULT 1,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX point_activity_trades_user_idx ON point_activity_trades(user_id, created_at);

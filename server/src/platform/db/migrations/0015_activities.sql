-- Activities: announcements, share codes, voucher shares, vouchers, red envelopes and first-hour claims.
-- Money in integer cents; times are instants.

-- A cash-back is paid once per point activity and the object that triggered it (a need, a user, a take).
ALTER TABLE point_activity_trades ADD COLUMN object_type text, ADD COLUMN object_id text;
CREATE UNIQUE INDEX point_activity_trades_object_key
  ON point_activity_trades(point_activity_id, object_type, object_id);
-- A red-envelope activity splits its point_cents into this many parts per shared need.
ALTER TABLE point_activities ADD COLUMN envelope_parts integer CHECK (envelope_parts > 0);

CREATE TABLE activities (
  id serial PRIMARY KEY,
  name text NOT NULL,
  "desc" text NOT NULL DEFAULT '',
  image text NOT NULL DEFAULT '',
  show_name boolean NOT NULL DEFAULT false,
  html text NOT NULL DEFAULT '',
  url text NOT NULL DEFAULT '',
  special_type text CHECK (special_type IN ('parkinglot_voucher_share_user', 'send_first_hour_price')),
  special_value integer,
  share_name text NOT NULL DEFAULT '',
  share_desc text NOT NULL DEFAULT '',
  share_url text NOT NULL DEFAULT '',
  share_image text NOT NULL DEFAULT '',
  show_in_app boolean NOT NULL DEFAULT true,
  is_active boolean NOT NULL DEFAULT true,
  starts_at timestamptz,
  ends_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE activity_reads (
  activity_id integer NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  read_at timestamptz NOT NULL DEFAULT now(),
  finished_at timestamptz,
  PRIMARY KEY (activity_id, user_id)
);

-- A friend who enters a share code is paid by the activity's point activity (triggers 'sharecode').
CREATE TABLE sharecode_activities (
  id serial PRIMARY KEY,
  "desc" text NOT NULL DEFAULT '',
  enter_note text NOT NULL DEFAULT '',
  point_activity_id integer REFERENCES point_activities(id) ON DELETE SET NULL,
  is_active boolean NOT NULL DEFAULT true,
  starts_at timestamptz,
  ends_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE sharecode_entries (
  sharecode_activity_id integer NOT NULL REFERENCES sharecode_activities(id) ON DELETE CASCADE,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sharer_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (sharecode_activity_id, user_id)
);

-- Wrong codes, counted per user for the limit.
CREATE TABLE sharecode_failures (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX sharecode_failures_user_idx ON sharecode_failures(user_id, created_at);

CREATE TABLE voucher_share_activities (
  id serial PRIMARY KEY,
  share_name text NOT NULL DEFAULT '',
  share_desc text NOT NULL DEFAULT '',
  share_image text NOT NULL DEFAULT '',
  voucher_name text NOT NULL,
  voucher_point_cents integer NOT NULL CHECK (voucher_point_cents > 0),
  voucher_count integer NOT NULL DEFAULT 1 CHECK (voucher_count BETWEEN 1 AND 20),
  voucher_days integer NOT NULL DEFAULT 30 CHECK (voucher_days > 0),
  voucher_use_limit text NOT NULL DEFAULT '',
  voucher_desc text NOT NULL DEFAULT '',
  voucher_color text NOT NULL DEFAULT '#f5a623' CHECK (voucher_color ~ '^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$'),
  is_active boolean NOT NULL DEFAULT true,
  starts_at timestamptz,
  ends_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- The user's vouchers; source_key makes each grant once.
CREATE TABLE parkinglot_voucher_records (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name text NOT NULL,
  point_cents integer NOT NULL CHECK (point_cents > 0),
  effected_at timestamptz NOT NULL,
  expired_at timestamptz NOT NULL,
  use_limit text NOT NULL DEFAULT '',
  "desc" text NOT NULL DEFAULT '',
  color text NOT NULL DEFAULT '#f5a623' CHECK (color ~ '^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6})$'),
  used boolean NOT NULL DEFAULT false,
  source_key text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX parkinglot_voucher_records_user_idx ON parkinglot_voucher_records(user_id, created_at);

-- A finished need's red envelope, opened to friends by its random token (kept as a hash).
CREATE TABLE red_envelope_shares (
  id serial PRIMARY KEY,
  parkingneed_id integer NOT NULL UNIQUE REFERENCES parkingneeds(id) ON DELETE CASCADE,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_activity_id integer NOT NULL REFERENCES point_activities(id) ON DELETE CASCADE,
  share_record_id integer NOT NULL REFERENCES parkingneed_share_records(id) ON DELETE CASCADE,
  token text NOT NULL UNIQUE,
  total_cents integer NOT NULL CHECK (total_cents > 0),
  parts integer NOT NULL CHECK (parts > 0),
  taken_cents integer NOT NULL DEFAULT 0,
  taken_parts integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now(),
  CHECK (taken_cents BETWEEN 0 AND total_cents),
  CHECK (taken_parts BETWEEN 0 AND parts)
);

-- First-hour cash-back claims of the parking timer, paid after an operator confirms them.
CREATE TABLE first_hour_claims (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  activity_id integer NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  record_id integer,
  lng double precision NOT NULL,
  lat double precision NOT NULL,
  claimed_cents integer NOT NULL CHECK (claimed_cents >= 0),
  status text NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
  paid_cents integer,
  "desc" text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now(),
  decided_at timestamptz
);
CREATE INDEX first_hour_claims_user_idx ON first_hour_claims(user_id, activity_id);
CREATE INDEX first_hour_claims_status_idx ON first_hour_claims(status, created_at);

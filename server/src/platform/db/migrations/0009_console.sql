-- The operator console's own accounts, apart from the app's users: an operator signs in with a name and a
-- password (scrypt, as the users' are) and may be limited to some lots (`all_lots` false and rows in
-- operator_lots).
CREATE TABLE operators (
  id serial PRIMARY KEY,
  username text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  all_lots boolean NOT NULL DEFAULT true,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE operator_lots (
  operator_id integer NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  parkinglot_id integer NOT NULL REFERENCES parkinglots(id) ON DELETE CASCADE,
  CONSTRAINT operator_lots_pkey PRIMARY KEY (operator_id, parkinglot_id)
);

-- Console sessions live apart from the app's: their own cookie and this table, so neither kind reaches the
-- other's routes.
CREATE TABLE console_sessions (
  id text PRIMARY KEY,
  operator_id integer NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  csrf_token text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  last_seen_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX console_sessions_operator_idx ON console_sessions(operator_id);
CREATE INDEX console_sessions_last_seen_idx ON console_sessions(last_seen_at);

-- What operators did, for the record: a payout, a refusal, a review, an action on a need.
CREATE TABLE operator_actions (
  id serial PRIMARY KEY,
  operator_id integer REFERENCES operators(id) ON DELETE SET NULL,
  action text NOT NULL,
  object_type text NOT NULL,
  object_id text NOT NULL,
  note text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX operator_actions_object_idx ON operator_actions(object_type, object_id);

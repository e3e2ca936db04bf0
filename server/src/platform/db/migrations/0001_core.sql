-- Key-value facts about this database (for example whether demo data was seeded).
CREATE TABLE meta (
  key text PRIMARY KEY,
  value text NOT NULL
);

-- Users; the identity routes fill the account fields.
CREATE TABLE users (
  id serial PRIMARY KEY,
  username text UNIQUE,
  password_hash text,
  nickname text NOT NULL DEFAULT '',
  avatar text NOT NULL DEFAULT '',
  email text NOT NULL DEFAULT '',
  is_anonymous boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Server-side sessions behind the signed session cookie.
CREATE TABLE sessions (
  id text PRIMARY KEY,
  user_id integer REFERENCES users(id) ON DELETE CASCADE,
  csrf_token text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  last_seen_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX sessions_user_idx ON sessions(user_id);

-- Paper invoices for what a user paid for parking. The last values a user asked with stay on the profile,
-- so the next form starts from them.
ALTER TABLE users ADD COLUMN realname text NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN receipt_title text NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN address text NOT NULL DEFAULT '';

-- 0 asked, 1 being handled, 2 posted (courier and tracking number known), 3 done, 4 failed: a failed
-- request no longer counts against what may be invoiced. `deadline` is the last local day it covers.
CREATE TABLE receipts (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_cents integer NOT NULL CHECK (point_cents > 0),
  realname text NOT NULL,
  phone text NOT NULL,
  receipt_title text NOT NULL,
  address text NOT NULL,
  "desc" text NOT NULL DEFAULT '',
  deadline date NOT NULL,
  status integer NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4)),
  logistics_company text,
  logistics_id text,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT receipts_posted_check
    CHECK (status NOT IN (2, 3) OR (coalesce(logistics_company, '') <> '' AND coalesce(logistics_id, '') <> ''))
);
CREATE INDEX receipts_user_idx ON receipts(user_id, created_at);
CREATE INDEX receipts_open_idx ON receipts(status) WHERE status IN (0, 1, 2);

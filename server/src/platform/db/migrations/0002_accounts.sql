-- Accounts: a registered user's user name is a mobile number; anonymous users have none until they bind one.
ALTER TABLE users
  ADD COLUMN share_code text UNIQUE,
  ADD COLUMN alipay_seller_email text NOT NULL DEFAULT '',
  ADD COLUMN alipay_account_name text NOT NULL DEFAULT '',
  ADD COLUMN remind_balance boolean NOT NULL DEFAULT true,
  ADD COLUMN invitation_code text,
  -- The phone the user last signed in from, for push notices; logout clears it.
  ADD COLUMN device_type text,
  ADD COLUMN device_token text,
  ADD COLUMN client_type text;

-- SMS codes sent to a phone. Only a hash of the code is kept; wrong tries are counted so a code cannot be guessed.
CREATE TABLE sms_codes (
  id serial PRIMARY KEY,
  phone text NOT NULL,
  code_hash text NOT NULL,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz,
  failed_tries integer NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone_idx ON sms_codes(phone, created_at);

-- Invitation codes a phone new to the server may have to bring when it signs in by SMS code.
CREATE TABLE invitation_codes (
  code text PRIMARY KEY,
  max_uses integer NOT NULL DEFAULT 1,
  used_count integer NOT NULL DEFAULT 0,
  expires_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Positions uploaded by the phones in batches; the user is known only when someone was signed in.
CREATE TABLE location_records (
  id serial PRIMARY KEY,
  user_id integer REFERENCES users(id) ON DELETE SET NULL,
  identifier text NOT NULL DEFAULT '',
  lat double precision NOT NULL,
  lng double precision NOT NULL,
  recorded_at timestamptz NOT NULL,
  in_backend boolean NOT NULL DEFAULT false,
  client_type text NOT NULL DEFAULT 'normal',
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX location_records_identifier_idx ON location_records(identifier, recorded_at);

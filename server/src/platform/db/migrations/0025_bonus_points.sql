-- Bonus points: a balance per user that always equals its records, the rules page, the mall's commodities,
-- their redeem-code stock and the exchanges.
CREATE TABLE bonus_balances (
  user_id integer PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  point integer NOT NULL DEFAULT 0,
  CONSTRAINT bonus_balances_point_check CHECK (point >= 0)
);

-- A credit names its receiver in point_to_user; a debit names nobody. Each source (a finished need, an
-- exchange) moves points once.
CREATE TABLE bonus_trade_records (
  id serial PRIMARY KEY,
  trade_no text NOT NULL,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_to_user integer REFERENCES users(id) ON DELETE CASCADE,
  point integer NOT NULL,
  display_name text NOT NULL,
  is_finished boolean NOT NULL DEFAULT true,
  is_cancelled boolean NOT NULL DEFAULT false,
  source_key text NOT NULL,
  created_at timestamptz NOT NULL,
  CONSTRAINT bonus_trade_records_trade_no_key UNIQUE (trade_no),
  CONSTRAINT bonus_trade_records_source_key_key UNIQUE (source_key),
  CONSTRAINT bonus_trade_records_point_check CHECK (point > 0),
  CONSTRAINT bonus_trade_records_receiver_check CHECK (point_to_user IS NULL OR point_to_user = user_id)
);
CREATE INDEX bonus_trade_records_user_idx ON bonus_trade_records(user_id, created_at);

CREATE TABLE bonus_rules (
  id serial PRIMARY KEY,
  position integer NOT NULL DEFAULT 0,
  question text NOT NULL,
  answer text NOT NULL
);

-- A limit of 0 is no limit. expired_at is the end of the last day.
CREATE TABLE bonus_commodities (
  id serial PRIMARY KEY,
  name text NOT NULL,
  price integer NOT NULL,
  banner text NOT NULL DEFAULT '',
  image text NOT NULL DEFAULT '',
  "desc" text NOT NULL DEFAULT '',
  expired_at timestamptz,
  type text NOT NULL,
  is_promoted boolean NOT NULL DEFAULT false,
  available boolean NOT NULL DEFAULT true,
  max_num integer NOT NULL DEFAULT 0,
  daily_max_num integer NOT NULL DEFAULT 0,
  single_user_max_num integer NOT NULL DEFAULT 0,
  single_user_daily_max_num integer NOT NULL DEFAULT 0,
  voucher_name text NOT NULL DEFAULT '',
  voucher_point_cents integer NOT NULL DEFAULT 0,
  voucher_days integer NOT NULL DEFAULT 0,
  position integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now(),
  CONSTRAINT bonus_commodities_price_check CHECK (price > 0),
  CONSTRAINT bonus_commodities_limits_check CHECK (max_num >= 0 AND daily_max_num >= 0
    AND single_user_max_num >= 0 AND single_user_daily_max_num >= 0),
  CONSTRAINT bonus_commodities_voucher_check CHECK (type <> 'parkinglotvoucher'
    OR (voucher_point_cents > 0 AND voucher_days > 0))
);

-- Status 6 is a completed exchange; local_day is its day in UTC+8, which the daily limits count by.
CREATE TABLE bonus_commodity_trades (
  id serial PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bonus_commodity_id integer NOT NULL REFERENCES bonus_commodities(id) ON DELETE CASCADE,
  status integer NOT NULL DEFAULT 6,
  point integer NOT NULL,
  local_day date NOT NULL,
  bonus_trade_record_id integer NOT NULL REFERENCES bonus_trade_records(id) ON DELETE CASCADE,
  voucher_record_id integer REFERENCES parkinglot_voucher_records(id) ON DELETE SET NULL,
  code_token text,
  recipient_name text NOT NULL DEFAULT '',
  recipient_phone text NOT NULL DEFAULT '',
  recipient_address text NOT NULL DEFAULT '',
  posted_at timestamptz,
  created_at timestamptz NOT NULL,
  CONSTRAINT bonus_commodity_trades_bonus_trade_record_id_key UNIQUE (bonus_trade_record_id),
  CONSTRAINT bonus_commodity_trades_code_token_key UNIQUE (code_token),
  CONSTRAINT bonus_commodity_trades_point_check CHECK (point > 0)
);
CREATE INDEX bonus_commodity_trades_commodity_idx ON bonus_commodity_trades(bonus_commodity_id, local_day);
CREATE INDEX bonus_commodity_trades_user_idx ON bonus_commodity_trades(user_id, created_at);

-- The stock of a redeem-code commodity: a code is handed out by setting its trade, at most once.
CREATE TABLE bonus_redeem_codes (
  id serial PRIMARY KEY,
  bonus_commodity_id integer NOT NULL REFERENCES bonus_commodities(id) ON DELETE CASCADE,
  code text NOT NULL,
  trade_id integer REFERENCES bonus_commodity_trades(id) ON DELETE SET NULL,
  CONSTRAINT bonus_redeem_codes_code_key UNIQUE (bonus_commodity_id, code),
  CONSTRAINT bonus_redeem_codes_trade_id_key UNIQUE (trade_id)
);
CREATE INDEX bonus_redeem_codes_free_idx ON bonus_redeem_codes(bonus_commodity_id) WHERE trade_id IS NULL;

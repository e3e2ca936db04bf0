-- The wallet: a balance per user in cents, and the ledger that explains it. `point_cents` is always the sum of
-- the user's finished statements (Recharge, PointActivityTrade and Refund add; PointTrade, PointFineTrade and
-- Withdraw take away); `frozen_point_cents` is the sum of the open withdrawals.
CREATE TABLE wallets (
  user_id integer PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  point_cents bigint NOT NULL DEFAULT 0,
  frozen_point_cents bigint NOT NULL DEFAULT 0 CHECK (frozen_point_cents >= 0),
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- One statement per change of a balance. `source_key` names what caused it (a trade, a need's step, a reward),
-- so one cause writes one statement however often it is reported. `seq` orders the statements of one instant
-- (a top-up and the payment it made) as they were written.
CREATE TABLE point_records (
  trade_no text PRIMARY KEY,
  seq bigserial NOT NULL,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type text NOT NULL CHECK (type IN ('Recharge', 'PointTrade', 'PointFineTrade', 'PointActivityTrade', 'Withdraw', 'Refund')),
  point_cents integer NOT NULL CHECK (point_cents > 0),
  object_type text,
  object_id text,
  source_key text NOT NULL UNIQUE,
  is_finished boolean NOT NULL DEFAULT false,
  is_cancelled boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  finished_at timestamptz,
  CONSTRAINT point_records_state_check CHECK (NOT (is_finished AND is_cancelled))
);
CREATE INDEX point_records_user_idx ON point_records(user_id, created_at, seq);

-- Money collected from outside: a top-up, or the shortfall of a payment for an object. A trade is settled
-- once (open or closed -> paid), failed once (open -> failed), or closed when a newer one replaces it.
CREATE TABLE payment_trades (
  out_trade_no text PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  point_cents integer NOT NULL CHECK (point_cents > 0),
  object_type text,
  object_id text,
  object_step text,
  status text NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'failed', 'closed')),
  success_url text NOT NULL DEFAULT '',
  error_url text NOT NULL DEFAULT '',
  payment_type text,
  page_token_hash text,
  recharge_trade_no text REFERENCES point_records(trade_no),
  created_at timestamptz NOT NULL DEFAULT now(),
  settled_at timestamptz
);
CREATE INDEX payment_trades_user_idx ON payment_trades(user_id, created_at);
CREATE INDEX payment_trades_object_idx ON payment_trades(object_type, object_id);

-- The Alipay account a withdrawal is paid to, as bound when it was asked for.
CREATE TABLE withdrawals (
  trade_no text PRIMARY KEY REFERENCES point_records(trade_no) ON DELETE CASCADE,
  alipay_account text NOT NULL,
  alipay_name text NOT NULL
);

-- Cash-backs recorded before the wallet existed are credited now, each once.
INSERT INTO point_records (trade_no, user_id, type, point_cents, object_type, object_id, source_key, is_finished, created_at, finished_at)
SELECT to_char((created_at AT TIME ZONE 'UTC') + interval '8 hours', 'YYYYMMDDHH24MISS') || lpad(floor(random() * 1e10)::bigint::text, 10, '0'),
       user_id, 'PointActivityTrade', point_cents, 'pointactivitytrade', out_trade_no, 'reward:' || out_trade_no, true, created_at, created_at
  FROM point_activity_trades
 WHERE point_cents > 0;
INSERT INTO wallets (user_id, point_cents)
SELECT user_id, sum(point_cents) FROM point_records GROUP BY user_id;

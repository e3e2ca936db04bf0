-- A coupon purchase: unpaid until the ledger pays it, then paid (1) with its validity and the random code its
-- QR image carries, then used (5) once at the gate. Sold counts paid and used ones.
ALTER TABLE parkinglot_coupon_purchases ADD COLUMN code text;
ALTER TABLE parkinglot_coupon_purchases ADD COLUMN paid_at timestamptz;
ALTER TABLE parkinglot_coupon_purchases ADD COLUMN effected_at timestamptz;
ALTER TABLE parkinglot_coupon_purchases ADD COLUMN expired_at timestamptz;
ALTER TABLE parkinglot_coupon_purchases ADD COLUMN used_at timestamptz;
ALTER TABLE parkinglot_coupon_purchases ADD COLUMN used_by integer;
ALTER TABLE parkinglot_coupon_purchases ADD CONSTRAINT parkinglot_coupon_purchases_code_key UNIQUE (code);
ALTER TABLE parkinglot_coupon_purchases ADD CONSTRAINT parkinglot_coupon_purchases_status_check
  CHECK (status IN ('unpaid', 'paid', 'used'));
CREATE INDEX parkinglot_coupon_purchases_user_idx ON parkinglot_coupon_purchases(user_id, status);

-- A voucher taken off a need's final fee: each voucher once, each need at most one.
CREATE TABLE voucher_uses (
  id serial PRIMARY KEY,
  voucher_id integer NOT NULL REFERENCES parkinglot_voucher_records(id) ON DELETE CASCADE,
  parkingneed_id integer NOT NULL REFERENCES parkingneeds(id) ON DELETE CASCADE,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  cents integer NOT NULL CHECK (cents > 0),
  used_at timestamptz NOT NULL,
  CONSTRAINT voucher_uses_voucher_id_key UNIQUE (voucher_id),
  CONSTRAINT voucher_uses_parkingneed_id_key UNIQUE (parkingneed_id)
);

-- Coupon offers say whether they are on sale and how many may be sold; purchases count only once paid.
ALTER TABLE parkinglot_coupons ADD COLUMN available boolean NOT NULL DEFAULT true;
ALTER TABLE parkinglot_coupons ADD COLUMN max_num integer NOT NULL DEFAULT 100;

CREATE TABLE parkinglot_coupon_purchases (
  id serial PRIMARY KEY,
  parkinglot_coupon_id integer NOT NULL REFERENCES parkinglot_coupons(id) ON DELETE CASCADE,
  user_id integer REFERENCES users(id) ON DELETE SET NULL,
  price integer NOT NULL,
  status text NOT NULL DEFAULT 'unpaid',
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX parkinglot_coupon_purchases_coupon_idx ON parkinglot_coupon_purchases(parkinglot_coupon_id);

-- A lot reported as gone and confirmed by an operator stays for the records but leaves every search.
ALTER TABLE parkinglots ADD COLUMN not_exists boolean NOT NULL DEFAULT false;

-- The lot an accepted proposal created.
ALTER TABLE parkinglot_fixes ADD COLUMN parkinglot_id integer REFERENCES parkinglots(id) ON DELETE SET NULL;

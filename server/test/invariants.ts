import type { Database } from '../src/platform/db/client.js';

/**
 * What the back end promises about money and places whatever the requests did: named SQL checks, each a
 * SELECT answering the rows that break it (none when it holds).
 *
 * Every back-end test runs them on its worker's database after each case (`invariantsHook.ts`, a setup
 * file of the server project), so a new area is held to them the day its check lands here. To add one:
 * append an `Invariant` to `invariants` below, naming the tables it reads (it is skipped while one of them
 * does not exist), selecting only the offending rows with enough columns to find them. A test that seeds a
 * broken state on purpose calls `allowViolations(name…)` for that case, or empties the database before
 * it ends. Restart tests and scripts call `checkInvariants(database)` on their own databases.
 *
 * Conventions the checks rely on: a wallet payment's statement has the source `pay:<type>:<id>:<step>`
 * (`points/trades.ts`), a final fee or fine charged with `charge()` has any other source; a top-up's credit
 * has `recharge:<out_trade_no>`; a cash-back's credit `reward:<out_trade_no>`; a need's statements carry
 * `object_type` 'parkingneed' and its id.
 */
export interface Invariant {
  name: string;
  /** The promise, in a line. */
  description: string;
  tables: string[];
  sql: string;
}

export interface Violation {
  invariant: string;
  description: string;
  row: Record<string, unknown>;
}

/** The signed change of a finished statement; statements are positive amounts of an incoming or outgoing type. */
const SIGNED = `CASE WHEN type IN ('Recharge', 'PointActivityTrade', 'Refund') THEN point_cents ELSE -point_cents END`;
/** A statement taken by `charge()` (a final fee, a fine): the only ones that may overdraw. */
const IS_CHARGE = `(type = 'PointFineTrade' OR (type = 'PointTrade' AND source_key NOT LIKE 'pay:%'))`;

export const invariants: Invariant[] = [
  {
    name: 'wallet-balance-is-its-statements',
    description: "a wallet's point equals the sum of its finished statements",
    tables: ['wallets', 'point_records'],
    sql: `
      SELECT w.user_id, w.point_cents, coalesce(s.finished, 0) AS statements
        FROM wallets w
        LEFT JOIN (SELECT user_id, sum(${SIGNED}) AS finished FROM point_records WHERE is_finished GROUP BY user_id) s
          ON s.user_id = w.user_id
       WHERE w.point_cents <> coalesce(s.finished, 0)`,
  },
  {
    name: 'wallet-frozen-is-open-withdrawals',
    description: "a wallet's frozen_point equals the sum of its open withdrawals",
    tables: ['wallets', 'point_records'],
    sql: `
      SELECT w.user_id, w.frozen_point_cents, coalesce(s.open, 0) AS open_withdrawals
        FROM wallets w
        LEFT JOIN (SELECT user_id, sum(point_cents) AS open FROM point_records
                    WHERE type = 'Withdraw' AND NOT is_finished AND NOT is_cancelled GROUP BY user_id) s
          ON s.user_id = w.user_id
       WHERE w.frozen_point_cents <> coalesce(s.open, 0)`,
  },
  {
    name: 'statement-has-wallet',
    description: 'every statement belongs to a wallet',
    tables: ['wallets', 'point_records'],
    sql: `
      SELECT r.trade_no, r.user_id FROM point_records r
        LEFT JOIN wallets w ON w.user_id = r.user_id WHERE w.user_id IS NULL`,
  },
  {
    // Each purchase and withdrawal was allowed only while the available balance covered it, and charges only
    // ever take away, so the balance without the charges, less what is frozen, can never be below zero.
    name: 'overdraft-only-by-charges',
    description: 'a balance falls below 0 only through a final fee or a fine',
    tables: ['wallets', 'point_records'],
    sql: `
      SELECT w.user_id, w.point_cents, w.frozen_point_cents, coalesce(c.charged, 0) AS charged
        FROM wallets w
        LEFT JOIN (SELECT user_id, sum(point_cents) AS charged FROM point_records
                    WHERE is_finished AND ${IS_CHARGE} GROUP BY user_id) c
          ON c.user_id = w.user_id
       WHERE w.point_cents + coalesce(c.charged, 0) - w.frozen_point_cents < 0`,
  },
  {
    name: 'trade-settled-once',
    description: 'a paid trade has exactly one credit of its amount to its user, an unpaid one none',
    tables: ['payment_trades', 'point_records'],
    sql: `
      SELECT t.out_trade_no, t.status, count(r.trade_no) AS credits
        FROM payment_trades t
        LEFT JOIN point_records r ON r.source_key = 'recharge:' || t.out_trade_no
       GROUP BY t.out_trade_no, t.status, t.point_cents, t.user_id, t.recharge_trade_no
      HAVING count(r.trade_no) <> CASE WHEN t.status = 'paid' THEN 1 ELSE 0 END
          OR (t.status = 'paid' AND count(r.trade_no) FILTER (
                WHERE r.type = 'Recharge' AND r.is_finished AND r.point_cents = t.point_cents
                  AND r.user_id = t.user_id AND r.trade_no = t.recharge_trade_no) <> 1)`,
  },
  {
    name: 'credit-has-trade',
    description: 'every top-up credit comes from one paid trade',
    tables: ['payment_trades', 'point_records'],
    sql: `
      SELECT r.trade_no, r.user_id, r.source_key FROM point_records r
        LEFT JOIN payment_trades t ON r.source_key = 'recharge:' || t.out_trade_no AND t.status = 'paid'
       WHERE r.type = 'Recharge' AND t.out_trade_no IS NULL`,
  },
  {
    // `point_records.source_key` is the ledger's idempotency key: losing its uniqueness would let a retry pay twice.
    name: 'one-statement-per-source',
    description: 'one statement per source key, held by a unique index',
    tables: ['point_records'],
    sql: `
      SELECT 'point_records_source_key_key' AS missing_index
       WHERE NOT EXISTS (SELECT 1 FROM pg_indexes
                          WHERE tablename = 'point_records' AND indexdef LIKE 'CREATE UNIQUE INDEX % (source_key)')
      UNION ALL
      SELECT source_key FROM point_records GROUP BY source_key HAVING count(*) > 1`,
  },
  {
    name: 'object-paid-once-per-step',
    description: 'an object is paid from the wallet at most once per step, and has at most one open trade',
    tables: ['payment_trades', 'point_records'],
    sql: `
      SELECT object_type, object_id, user_id, count(*) AS open_trades FROM payment_trades
       WHERE status = 'open' AND object_type IS NOT NULL
       GROUP BY object_type, object_id, user_id HAVING count(*) > 1`,
  },
  {
    name: 'reward-credited-once',
    description:
      'each cash-back trade is credited once, with its amount, to its user; no cash-back credit without its trade',
    tables: ['point_activity_trades', 'point_records'],
    sql: `
      SELECT t.out_trade_no, t.user_id, t.point_cents, count(r.trade_no) AS credits
        FROM point_activity_trades t
        LEFT JOIN point_records r ON r.source_key = 'reward:' || t.out_trade_no
             AND r.type = 'PointActivityTrade' AND r.user_id = t.user_id AND r.point_cents = t.point_cents
             AND r.is_finished
       GROUP BY t.out_trade_no, t.user_id, t.point_cents
      HAVING count(r.trade_no) <> CASE WHEN t.point_cents > 0 THEN 1 ELSE 0 END
      UNION ALL
      SELECT r.object_id, r.user_id, r.point_cents, 0 FROM point_records r
        LEFT JOIN point_activity_trades t ON r.source_key = 'reward:' || t.out_trade_no
       WHERE r.source_key LIKE 'reward:%' AND t.out_trade_no IS NULL`,
  },
  {
    // A place is taken by `choose` and freed by the move out of 11, 15 and 2, each in the need's transaction.
    name: 'lot-places-are-held-needs',
    description:
      "a lot's booked count equals its needs holding a place, never above its published count; only 11, 15 and 2 hold one",
    tables: ['parkinglots', 'parkingneeds'],
    sql: `
      SELECT l.id AS parkinglot, l.user_publish_num, l.user_publish_ordered_num, coalesce(h.n, 0) AS holding
        FROM parkinglots l
        LEFT JOIN (SELECT parkinglot_id, count(*) AS n FROM parkingneeds WHERE holds_place GROUP BY parkinglot_id) h
          ON h.parkinglot_id = l.id
       WHERE l.user_publish_ordered_num <> coalesce(h.n, 0) OR l.user_publish_ordered_num > l.user_publish_num
      UNION ALL
      SELECT parkinglot_id, NULL, NULL, id FROM parkingneeds
       WHERE holds_place AND (status NOT IN (11, 15, 2) OR parkinglot_id IS NULL)`,
  },
  {
    // The rest of a fee is paid once: from the balance at departure, through pay-or-recharge, or as a debt.
    name: 'need-settled-once',
    description: "a need's rest is paid at most once, and its deposit was taken exactly when the need says it was paid",
    tables: ['parkingneeds', 'point_records'],
    sql: `
      SELECT n.id AS parkingneed, count(r.trade_no) AS rest_payments, NULL AS deposit_paid
        FROM parkingneeds n
        JOIN point_records r ON r.user_id = n.user_id AND r.source_key IN (
               'parkingneed:' || n.id || ':fee', 'parkingneed:' || n.id || ':debt', 'pay:parkingneed:' || n.id || ':clear')
       GROUP BY n.id HAVING count(r.trade_no) > 1
      UNION ALL
      SELECT n.id, NULL, n.deposit_paid_at IS NOT NULL
        FROM parkingneeds n
        LEFT JOIN point_records r ON r.user_id = n.user_id AND r.source_key = 'pay:parkingneed:' || n.id || ':deposit'
       WHERE (r.trade_no IS NOT NULL) <> (n.deposit_paid_at IS NOT NULL AND n.prepay_cents > 0)`,
  },
  {
    name: 'need-money-is-its-statements',
    description:
      "a need's online_received is what its PointTrades took less its refunds; a compensation is paid exactly when the lot had no place",
    tables: ['parkingneeds', 'point_records'],
    sql: `
      WITH s AS (
        SELECT object_id, user_id,
               sum(CASE WHEN type = 'PointTrade' THEN point_cents ELSE 0 END) AS paid,
               sum(CASE WHEN type = 'Refund' AND source_key NOT LIKE '%:compensation' THEN point_cents ELSE 0 END) AS refunded,
               sum(CASE WHEN type = 'Refund' AND source_key LIKE '%:compensation' THEN point_cents ELSE 0 END) AS compensated,
               sum(CASE WHEN type NOT IN ('PointTrade', 'Refund') THEN 1 ELSE 0 END) AS others
          FROM point_records WHERE object_type = 'parkingneed' AND is_finished GROUP BY object_id, user_id)
      SELECT n.id AS parkingneed, n.status, n.online_received_cents, s.paid, s.refunded, s.compensated, s.others
        FROM parkingneeds n
        LEFT JOIN s ON s.object_id = n.id::text AND s.user_id = n.user_id
       WHERE n.online_received_cents <> coalesce(s.paid, 0) - coalesce(s.refunded, 0)
          OR coalesce(s.compensated, 0) <> CASE WHEN n.confirm_no_place THEN n.no_place_punish_cents ELSE 0 END
          OR coalesce(s.others, 0) > 0
          OR n.user_no_show_punish_cents > n.prepay_cents OR n.no_place_punish_cents > n.prepay_cents`,
  },
  {
    // The unique (activity, object) index is what keeps a retried or concurrent step from paying twice.
    name: 'reward-once-per-activity-and-object',
    description: 'a point activity pays each triggering object (a need, a user, a take) at most once',
    tables: ['point_activity_trades'],
    sql: `
      SELECT 'point_activity_trades_object_key' AS missing_index, NULL AS n
       WHERE NOT EXISTS (SELECT 1 FROM pg_indexes WHERE indexname = 'point_activity_trades_object_key'
                           AND indexdef LIKE 'CREATE UNIQUE INDEX %')
      UNION ALL
      SELECT point_activity_id || ':' || object_type || ':' || object_id, count(*) FROM point_activity_trades
       WHERE object_type IS NOT NULL GROUP BY point_activity_id, object_type, object_id HAVING count(*) > 1`,
  },
  {
    name: 'red-envelope-parts-within-total',
    description:
      "a red envelope's parts add up to what it counts as taken, never above its total or its number of parts, none to the sharer",
    tables: ['red_envelope_shares', 'parkingneed_share_records'],
    sql: `
      SELECT e.id, e.total_cents, e.taken_cents, e.parts, e.taken_parts,
             coalesce(sum(p.point_cents), 0) AS parts_cents, count(p.id) AS takes,
             count(p.id) FILTER (WHERE p.user_id = e.user_id) AS to_sharer
        FROM red_envelope_shares e
        LEFT JOIN parkingneed_share_records p ON p.parkingneed_share_user_id = e.share_record_id
       GROUP BY e.id
      HAVING coalesce(sum(p.point_cents), 0) <> e.taken_cents OR count(p.id) <> e.taken_parts
          OR e.taken_cents > e.total_cents OR e.taken_parts > e.parts
          OR count(p.id) FILTER (WHERE p.user_id = e.user_id) > 0
          OR count(DISTINCT p.user_id) <> count(p.id)`,
  },
  {
    name: 'coupon-sold-within-its-number',
    description: 'an offer never has more paid or used purchases than its max_num',
    tables: ['parkinglot_coupons', 'parkinglot_coupon_purchases'],
    sql: `
      SELECT c.id, c.max_num, count(p.id) AS sold
        FROM parkinglot_coupons c
        JOIN parkinglot_coupon_purchases p ON p.parkinglot_coupon_id = c.id AND p.status IN ('paid', 'used')
       GROUP BY c.id, c.max_num
      HAVING count(p.id) > c.max_num`,
  },
  {
    name: 'coupon-paid-once-with-its-code',
    description:
      'a paid or used coupon has its one PointTrade (none for an unpaid one), its code and validity; a used one its use',
    tables: ['parkinglot_coupon_purchases', 'point_records'],
    sql: `
      SELECT p.id, p.status, count(r.trade_no) AS trades
        FROM parkinglot_coupon_purchases p
        LEFT JOIN point_records r
          ON r.object_type = 'parkinglotcouponuser' AND r.object_id = p.id::text AND r.type = 'PointTrade'
       WHERE p.user_id IS NOT NULL
       GROUP BY p.id, p.status, p.code, p.effected_at, p.expired_at, p.used_at, p.price
      HAVING (p.status = 'unpaid' AND (count(r.trade_no) > 0 OR p.code IS NOT NULL OR p.used_at IS NOT NULL))
          OR (p.status <> 'unpaid' AND (count(r.trade_no) > 1 OR (count(r.trade_no) = 0 AND p.price > 0)
              OR p.code IS NULL OR p.effected_at IS NULL OR p.expired_at IS NULL))
          OR ((p.status = 'used') <> (p.used_at IS NOT NULL))`,
  },
  {
    name: 'voucher-used-once',
    description:
      "a voucher is spent on at most one need and is marked used; each need's voucher_price is its one use, never above its value",
    tables: ['voucher_uses', 'parkinglot_voucher_records', 'parkingneeds'],
    sql: `
      SELECT n.id AS need, n.voucher_cents, u.cents, v.point_cents, v.used
        FROM parkingneeds n
        LEFT JOIN voucher_uses u ON u.parkingneed_id = n.id
        LEFT JOIN parkinglot_voucher_records v ON v.id = u.voucher_id
       WHERE n.voucher_cents <> coalesce(u.cents, 0)
          OR (u.id IS NOT NULL AND (NOT v.used OR u.cents > v.point_cents OR u.user_id <> n.user_id))`,
  },
  {
    name: 'accepted-proposal-has-its-lot',
    description: 'a proposed lot accepted by an operator created its lot, and only an accepted one did',
    tables: ['parkinglot_fixes'],
    sql: `
      SELECT id, status, parkinglot_id FROM parkinglot_fixes
       WHERE (status = 'accepted') <> (parkinglot_id IS NOT NULL)`,
  },
  {
    name: 'monthly-places-never-oversold',
    description: "a lot's free monthly places never go below zero",
    tables: ['parkinglots'],
    sql: `SELECT id, prepay_num FROM parkinglots WHERE prepay_num < 0`,
  },
  {
    name: 'monthly-place-held-only-while-live',
    description: 'only orders in 0, 1 or 11 and open renewal offers hold a monthly place',
    tables: ['parkinglot_prepay_cars', 'parkinglot_prepay_car_placeholders'],
    sql: `
    SELECT 'order' AS kind, id, status FROM parkinglot_prepay_cars WHERE holds_place AND status NOT IN (0, 1, 11)
    UNION ALL
    SELECT 'offer', id, status FROM parkinglot_prepay_car_placeholders WHERE holds_place AND status <> 1`,
  },
  {
    name: 'monthly-paid-and-refunded-once',
    description: "a monthly order's paid and refunded cents are its statements, and a refund is written at most once",
    tables: ['parkinglot_prepay_cars', 'point_records'],
    sql: `
    SELECT o.id, o.paid_cents, o.refunded_cents, coalesce(s.paid, 0) AS paid, coalesce(s.refunded, 0) AS refunded,
           coalesce(s.refunds, 0) AS refunds
      FROM parkinglot_prepay_cars o
      LEFT JOIN (SELECT object_id,
                        sum(point_cents) FILTER (WHERE type = 'PointTrade') AS paid,
                        sum(point_cents) FILTER (WHERE type = 'Refund') AS refunded,
                        count(*) FILTER (WHERE type = 'Refund') AS refunds
                   FROM point_records WHERE object_type = 'parkinglotprepaycar' AND is_finished GROUP BY object_id) s
        ON s.object_id = o.id::text
     WHERE o.paid_cents <> coalesce(s.paid, 0) OR o.refunded_cents <> coalesce(s.refunded, 0)
        OR coalesce(s.refunds, 0) > 1`,
  },
  {
    name: 'bonus-balance-is-its-records',
    description: 'a bonus balance equals its finished credits less its finished debits',
    tables: ['bonus_balances', 'bonus_trade_records'],
    sql: `
    SELECT coalesce(b.user_id, s.user_id) AS user_id, b.point, s.total AS records
      FROM bonus_balances b
      FULL JOIN (SELECT user_id, sum(CASE WHEN point_to_user IS NOT NULL THEN point ELSE -point END) AS total
                   FROM bonus_trade_records WHERE is_finished AND NOT is_cancelled GROUP BY user_id) s
        ON s.user_id = b.user_id
     WHERE coalesce(b.point, 0) <> coalesce(s.total, 0)`,
  },
  {
    name: 'bonus-exchange-paid-by-its-debit',
    description: "an exchange's record is a debit of its points by its user",
    tables: ['bonus_commodity_trades', 'bonus_trade_records'],
    sql: `
    SELECT t.id, t.user_id, t.point, r.user_id AS record_user, r.point AS record_point, r.point_to_user
      FROM bonus_commodity_trades t JOIN bonus_trade_records r ON r.id = t.bonus_trade_record_id
     WHERE r.point_to_user IS NOT NULL OR r.point <> t.point OR r.user_id <> t.user_id`,
  },
  {
    name: 'redeem-code-handed-out-once',
    description: 'a completed redeem-code exchange holds exactly one code of its own commodity',
    tables: ['bonus_commodity_trades', 'bonus_commodities', 'bonus_redeem_codes'],
    sql: `
    SELECT t.id, count(c.id) AS codes, count(c.id) FILTER (WHERE c.bonus_commodity_id <> t.bonus_commodity_id) AS foreign
      FROM bonus_commodity_trades t
      JOIN bonus_commodities m ON m.id = t.bonus_commodity_id
      LEFT JOIN bonus_redeem_codes c ON c.trade_id = t.id
     WHERE t.status = 6 AND m.type = 'redeemcode'
     GROUP BY t.id
    HAVING count(c.id) <> 1 OR count(c.id) FILTER (WHERE c.bonus_commodity_id <> t.bonus_commodity_id) > 0`,
  },
  {
    name: 'bonus-commodity-within-its-limit',
    description: 'a commodity is never exchanged more often than its max_num',
    tables: ['bonus_commodity_trades', 'bonus_commodities'],
    sql: `
    SELECT m.id, m.max_num, count(t.id) AS exchanged
      FROM bonus_commodities m JOIN bonus_commodity_trades t ON t.bonus_commodity_id = m.id AND t.status = 6
     WHERE m.max_num > 0
     GROUP BY m.id, m.max_num
    HAVING count(t.id) > m.max_num`,
  },
  {
    name: 'question-solved-by-one-answer',
    description: 'a question counts as solved exactly when one of its answers, and only one, is accepted',
    tables: ['qa_questions', 'qa_answers'],
    sql: `
    SELECT q.id, q.answer_accepted, coalesce(a.accepted, 0) AS accepted_answers
      FROM qa_questions q
      LEFT JOIN (SELECT question_id, count(*) AS accepted FROM qa_answers WHERE accepted GROUP BY question_id) a
        ON a.question_id = q.id
     WHERE coalesce(a.accepted, 0) <> CASE WHEN q.answer_accepted THEN 1 ELSE 0 END`,
  },
  {
    // Refunds after a request may lower what is left to invoice, but no request ever asks for more than the
    // user paid for parking in all.
    name: 'invoiced-never-above-paid',
    description: "a user's invoice requests that have not failed never exceed what the user paid for parking",
    tables: ['receipts', 'point_records'],
    sql: `
  SELECT r.user_id, r.invoiced, coalesce(p.paid, 0) AS paid
    FROM (SELECT user_id, sum(point_cents) AS invoiced FROM receipts WHERE status <> 4 GROUP BY user_id) r
    LEFT JOIN (SELECT user_id, sum(point_cents) AS paid FROM point_records
                WHERE type = 'PointTrade' AND is_finished
                  AND object_type IN ('parkingneed', 'parkinglotprepaycar', 'parkinglotcouponuser')
                GROUP BY user_id) p
      ON p.user_id = r.user_id
   WHERE r.invoiced > coalesce(p.paid, 0)`,
  },
  {
    name: 'posted-invoice-names-its-courier',
    description: 'an invoice posted or done names its courier and tracking number',
    tables: ['receipts'],
    sql: `
  SELECT id, status FROM receipts
   WHERE status IN (2, 3) AND (coalesce(logistics_company, '') = '' OR coalesce(logistics_id, '') = '')`,
  },
  {
    // The database's triggers keep the copy; any write of a lot, by any path, shows here when they miss one.
    name: 'lot-search-copy-in-step',
    description: "the search's copy holds exactly the lots not confirmed as gone, at their position and creation time",
    tables: ['parkinglots', 'parkinglot_positions'],
    sql: `
  SELECT coalesce(l.id, p.parkinglot_id) AS id, l.lng, l.lat, l.created_at, p.lng AS copy_lng, p.lat AS copy_lat,
         p.created_at AS copy_created_at
    FROM (SELECT * FROM parkinglots WHERE NOT not_exists) l
    FULL JOIN parkinglot_positions p ON p.parkinglot_id = l.id
   WHERE l.id IS NULL OR p.parkinglot_id IS NULL
      OR (l.lng, l.lat, l.created_at) IS DISTINCT FROM (p.lng, p.lat, p.created_at)`,
  },
  {
    name: 'lot-cells-count-their-lots',
    description: 'each cell of the search counts exactly the lots of the copy that lie in it',
    tables: ['parkinglot_positions', 'parkinglot_cells'],
    sql: `
  SELECT coalesce(c.cell, p.cell) AS cell, c.lots, coalesce(p.lots, 0) AS copied
    FROM parkinglot_cells c
    FULL JOIN (SELECT cell, count(*) AS lots FROM parkinglot_positions GROUP BY cell) p ON p.cell = c.cell
   WHERE coalesce(c.lots, 0) <> coalesce(p.lots, 0)`,
  },
];

let allowed = new Set<string>();

/** Lets the current test case break the named invariants (a test that seeds the fault on purpose). */
export function allowViolations(...names: string[]): void {
  for (const n of names) allowed.add(n);
}

/** Forgets what `allowViolations` let through; the hook calls it after every case. */
export function resetAllowedViolations(): void {
  allowed = new Set();
}

/**
 * Runs every check whose tables exist (or the given ones) and answers the violations, empty when all hold.
 * Checks run one after another: the embedded database takes one query at a time anyway.
 */
export async function checkInvariants(database: Database, checks: Invariant[] = invariants): Promise<Violation[]> {
  const present = new Set(
    (await database.query<{ tablename: string }>("SELECT tablename FROM pg_tables WHERE schemaname = 'public'")).map(
      (r) => r.tablename,
    ),
  );
  const found: Violation[] = [];
  for (const check of checks) {
    if (allowed.has(check.name) || !check.tables.every((t) => present.has(t))) continue;
    const rows = await database.query<Record<string, unknown>>(check.sql);
    for (const row of rows) found.push({ invariant: check.name, description: check.description, row });
  }
  return found;
}

/** The violations as lines for a failure message. */
export function describeViolations(found: Violation[]): string {
  return found
    .map(
      (v) =>
        `${v.invariant} (${v.description}): ${JSON.stringify(v.row, (_k, x) => (typeof x === 'bigint' ? String(x) : x))}`,
    )
    .join('\n');
}

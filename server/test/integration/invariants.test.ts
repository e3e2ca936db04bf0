import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signedInClient, startServer, type Client, type TestServer } from '../helpers.js';
import { resetDatabase } from '../../src/platform/db/migrate.js';
import { checkInvariants } from '../invariants.js';
import { testSeller, topUp } from '../walletFixtures.js';
import { insertLot } from '../needFixtures.js';

// The invariants must see the faults they exist for: each case seeds one broken state behind the ledger's
// back and names the checks that must report it. Each case empties the database before it ends, so the
// checks after it (invariantsHook.ts) find it clean again.

const seller = testSeller();
let server: TestServer;
let user: Client & { userId: number };

beforeAll(async () => {
  server = await startServer({}, seller.routes);
});
afterAll(() => server.close());
beforeEach(async () => {
  await resetDatabase(server.database);
  server.settings.wallet = { maxAmountCents: 50_000_00, paymentSandbox: true };
  user = await signedInClient(server);
});

const sql = (text: string, params: unknown[] = []) => server.database.query(text, params);

/** A statement written past the ledger, with its change of the balance, as a faulty area might. */
async function statementBehindTheLedger(
  type: string,
  cents: number,
  sourceKey: string,
  finished = true,
  needId?: number,
) {
  await sql(
    `INSERT INTO point_records (trade_no, user_id, type, point_cents, source_key, is_finished, object_type, object_id)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
    [
      `X${Math.random().toString().slice(2, 14)}`,
      user.userId,
      type,
      cents,
      sourceKey,
      finished,
      needId === undefined ? null : 'parkingneed',
      needId === undefined ? null : String(needId),
    ],
  );
  const incoming = ['Recharge', 'PointActivityTrade', 'Refund'].includes(type);
  if (finished) {
    await sql('UPDATE wallets SET point_cents = point_cents + $2 WHERE user_id = $1', [
      user.userId,
      incoming ? cents : -cents,
    ]);
  }
}

const FAULTS: Array<[string, () => Promise<void>, string[]]> = [
  [
    'a top-up credited twice',
    async () => {
      const no = await topUp(user, 20);
      await statementBehindTheLedger('Recharge', 2000, `recharge:${no}:again`);
    },
    ['credit-has-trade'],
  ],
  [
    'a balance raised without a statement',
    async () => {
      await topUp(user, 20);
      await sql('UPDATE wallets SET point_cents = point_cents + 100 WHERE user_id = $1', [user.userId]);
    },
    ['wallet-balance-is-its-statements'],
  ],
  [
    'a withdrawal whose freeze was lost',
    async () => {
      await topUp(user, 20);
      await statementBehindTheLedger('Withdraw', 500, 'withdraw:lost', false);
    },
    ['wallet-frozen-is-open-withdrawals'],
  ],
  [
    'a wallet payment past the available balance',
    async () => {
      await topUp(user, 20);
      await statementBehindTheLedger('PointTrade', 5000, 'pay:testorder:1:deposit');
    },
    ['overdraft-only-by-charges'],
  ],
  [
    'a trade marked paid without its credit',
    async () => {
      const no = await topUp(user, 20, 'open');
      await sql("UPDATE payment_trades SET status = 'paid' WHERE out_trade_no = $1", [no]);
    },
    ['trade-settled-once'],
  ],
  [
    'a credit of another amount than its trade',
    async () => {
      await topUp(user, 5);
      const no = await topUp(user, 20, 'open');
      await sql("UPDATE payment_trades SET status = 'paid' WHERE out_trade_no = $1", [no]);
      await statementBehindTheLedger('Recharge', 1999, `recharge:${no}`);
    },
    ['trade-settled-once'],
  ],
  [
    'a cash-back trade without its credit',
    async () => {
      const [activity] = await sql(
        "INSERT INTO point_activities (name, triggers, point_cents) VALUES ('到场返现', '11', 300) RETURNING id",
      );
      await sql(
        `INSERT INTO point_activity_trades (out_trade_no, user_id, point_activity_id, point_cents)
         VALUES ('PA1', $1, $2, 300)`,
        [user.userId, activity.id],
      );
    },
    ['reward-credited-once'],
  ],
  [
    'two open trades for one object',
    async () => {
      const id = (await user.post('/test/orders', { price_cents: 1000 })).body.id;
      const first = (await user.post(`/test/orders/${id}/pay_or_recharge`, {})).body.out_trade_no;
      await user.post(`/test/orders/${id}/pay_or_recharge`, {});
      await sql("UPDATE payment_trades SET status = 'open' WHERE out_trade_no = $1", [first]);
    },
    ['object-paid-once-per-step'],
  ],
  [
    'a lot booked past its bookable places',
    async () => {
      const lot = await insertLot(server, { userPublishNum: 2 });
      await sql('UPDATE parkinglots SET user_publish_ordered_num = 3 WHERE id = $1', [lot]);
    },
    ['lot-places-are-held-needs'],
  ],
  [
    'a cancelled need that still holds its place',
    async () => {
      const lot = await insertLot(server);
      await needRow(lot, { status: 7, holds_place: true });
      await sql('UPDATE parkinglots SET user_publish_ordered_num = 1 WHERE id = $1', [lot]);
    },
    ['lot-places-are-held-needs'],
  ],
  [
    'a place taken without a need holding it',
    async () => {
      const lot = await insertLot(server);
      await sql('UPDATE parkinglots SET user_publish_ordered_num = 1 WHERE id = $1', [lot]);
    },
    ['lot-places-are-held-needs'],
  ],
  [
    'a deposit taken twice, once past the ledger',
    async () => {
      await topUp(user, 50);
      const lot = await insertLot(server);
      const need = await needRow(lot, { status: 15, holds_place: true, prepay_cents: 1000, deposit_paid: true });
      await sql('UPDATE parkinglots SET user_publish_ordered_num = 1 WHERE id = $1', [lot]);
      await statementBehindTheLedger('PointTrade', 1000, `pay:parkingneed:${need}:deposit`, true, need);
      await statementBehindTheLedger('PointTrade', 1000, `pay:parkingneed:${need}:deposit-again`, true, need);
    },
    ['need-money-is-its-statements'],
  ],
  [
    'a need marked paid without its deposit',
    async () => {
      const lot = await insertLot(server);
      await needRow(lot, { status: 15, holds_place: true, prepay_cents: 1000, deposit_paid: true, received: 0 });
      await sql('UPDATE parkinglots SET user_publish_ordered_num = 1 WHERE id = $1', [lot]);
    },
    ['need-settled-once'],
  ],
  [
    'a coupon offer sold past its number',
    async () => {
      const lot = await insertLot(server);
      const [offer] = await sql(
        `INSERT INTO parkinglot_coupons (parkinglot_id, price, origin_price, expired_at, max_num)
         VALUES ($1, 800, 1000, '2027-01-31', 1) RETURNING id`,
        [lot],
      );
      for (const status of ['paid', 'paid', 'unpaid']) {
        await sql(
          `INSERT INTO parkinglot_coupon_purchases (parkinglot_coupon_id, price, status) VALUES ($1, 800, $2)`,
          [offer.id, status],
        );
      }
    },
    ['coupon-sold-within-its-number'],
  ],
  [
    'a proposal accepted without its lot',
    async () => {
      await sql(`INSERT INTO parkinglot_fixes (user_id, body, status) VALUES ($1, '{}', 'accepted')`, [user.userId]);
    },
    ['accepted-proposal-has-its-lot'],
  ],
];

/** A need of the user at a lot, written as a faulty area might. */
async function needRow(
  lot: number,
  n: { status: number; holds_place: boolean; prepay_cents?: number; deposit_paid?: boolean; received?: number },
): Promise<number> {
  const [row] = await sql(
    `INSERT INTO parkingneeds (user_id, status, holds_place, parkinglot_id, origin_lng, origin_lat, order_arrival,
                               prepay_cents, deposit_paid_at, online_received_cents)
     VALUES ($1, $2, $3, $4, 100.25, 25.6, now(), $5, CASE WHEN $6 THEN now() END, $7) RETURNING id`,
    [
      user.userId,
      n.status,
      n.holds_place,
      lot,
      n.prepay_cents ?? 0,
      n.deposit_paid ?? false,
      n.received ?? (n.deposit_paid ? (n.prepay_cents ?? 0) : 0),
    ],
  );
  return row.id as number;
}

describe('the invariants see a seeded fault', () => {
  it.each(FAULTS)('%s', async (_name, seed, broken) => {
    expect(await checkInvariants(server.database)).toEqual([]);
    try {
      await seed();
      const found = await checkInvariants(server.database);
      expect([...new Set(found.map((v) => v.invariant))]).toEqual(broken);
    } finally {
      await resetDatabase(server.database);
    }
  });

  it('a fine or a final fee may take the balance below zero', async () => {
    await topUp(user, 20);
    await user.post('/dev/points/debt', { point: 50 });
    await statementBehindTheLedger('PointTrade', 1000, 'final:testorder:1');
    expect(await checkInvariants(server.database)).toEqual([]);
  });

  it('losing the unique source key is a violation', async () => {
    await sql('ALTER TABLE point_records DROP CONSTRAINT point_records_source_key_key');
    try {
      const found = await checkInvariants(server.database);
      expect(found.map((v) => v.invariant)).toEqual(['one-statement-per-source']);
    } finally {
      await sql('ALTER TABLE point_records ADD CONSTRAINT point_records_source_key_key UNIQUE (source_key)');
    }
  });
});

import { pointActivities } from '../src/points/schema.js';
import { activities, sharecodeActivities, voucherShareActivities } from '../src/activities/schema.js';
import type { Client, TestServer } from './helpers.js';

type PointActivity = typeof pointActivities.$inferInsert;

/** Puts point activities into the database and answers their ids. */
export async function addPointActivities(server: TestServer, rows: PointActivity[]): Promise<number[]> {
  const made = await server.database.db.insert(pointActivities).values(rows).returning({ id: pointActivities.id });
  return made.map((r) => r.id);
}

/** The standing cash-backs of the parking steps: 5 yuan at a sign-up, 3 at arrival, 2 after paying. */
export const STEP_CASHBACKS: PointActivity[] = [
  { name: '新用户注册领现金', triggers: '1', pointCents: 500 },
  { name: '到场返现', triggers: '11,14', pointCents: 300 },
  { name: '停车支付返现', triggers: '16', pointCents: 200 },
];

export async function addActivity(server: TestServer, row: Partial<typeof activities.$inferInsert> = {}) {
  const [made] = await server.database.db
    .insert(activities)
    .values({ name: '活动', ...row })
    .returning();
  return made;
}

/** A running share-code activity paying the friend `cents`. */
export async function addSharecodeActivity(server: TestServer, cents = 300) {
  const [reward] = await addPointActivities(server, [{ name: '分享码奖励', triggers: 'sharecode', pointCents: cents }]);
  const [made] = await server.database.db
    .insert(sharecodeActivities)
    .values({ desc: '分享给好友', enterNote: '使用成功', pointActivityId: reward })
    .returning();
  return made;
}

export async function addVoucherShare(
  server: TestServer,
  row: Partial<typeof voucherShareActivities.$inferInsert> = {},
) {
  const [made] = await server.database.db
    .insert(voucherShareActivities)
    .values({ voucherName: '分享现金券', voucherPointCents: 500, shareName: '送你现金券', ...row })
    .returning();
  return made;
}

/** The wallet's balance in cents. */
export const walletCents = async (c: Client) => Math.round((await c.get('/points/point')).body.point * 100);

/** A user's share code, read from the database. */
export async function shareCodeOf(server: TestServer, userId: number): Promise<string> {
  const [row] = await server.database.query<{ share_code: string }>('SELECT share_code FROM users WHERE id = $1', [
    userId,
  ]);
  return row.share_code;
}

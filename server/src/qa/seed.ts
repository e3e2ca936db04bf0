import type { Seeder } from '../platform/db/seed.js';
import { eq } from 'drizzle-orm';
import { createUser } from '../identities/index.js';
import { users } from '../identities/schema.js';
import { qaAnswers, qaQuestions } from './schema.js';

const HOUR = 3_600_000;

/**
 * A few questions on the board for a first look: two drivers without a password (nobody signs in as them)
 * ask and answer, one answer accepted; the demo account has asked one question of its own.
 */
export const seedQa: Seeder = async (ctx) => {
  const now = ctx.clock.now().getTime();
  const people = [];
  for (const nickname of ['老司机', '停车达人']) {
    people.push(await createUser(ctx.db, { username: null, passwordHash: null, isAnonymous: false, nickname }));
  }
  const [driver, expert] = people;
  const [demo] = await ctx.db.select({ id: users.id }).from(users).where(eq(users.username, ctx.settings.demoPhone));
  if (!driver || !expert) return;
  const ask = async (userId: number, desc: string, hoursAgo: number, accepted = false) =>
    (
      await ctx.db
        .insert(qaQuestions)
        .values({ userId, desc, answerAccepted: accepted, createdAt: new Date(now - hoursAgo * HOUR) })
        .returning()
    )[0];
  const answer = (questionId: number, userId: number, desc: string, hoursAgo: number, accepted = false) =>
    ctx.db.insert(qaAnswers).values({ questionId, userId, desc, accepted, createdAt: new Date(now - hoursAgo * HOUR) });

  const cheap = await ask(driver.id, '人民广场附近晚上哪个停车场便宜？', 30, true);
  await answer(cheap.id, expert.id, '来福士地下车库晚上八点后按次收费，停一晚比按小时划算。', 29, true);
  const early = await ask(expert.id, '预约停车需要提前多久发布需求？', 6);
  await answer(early.id, driver.id, '提前半小时左右就行，附近的停车场五分钟内会应答。', 5);
  if (demo) await ask(demo.id, '月租车位到期前可以续租吗？', 2);
};

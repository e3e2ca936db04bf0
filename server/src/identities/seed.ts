import type { Seeder } from '../platform/db/seed.js';
import { hashPassword } from './passwords.js';
import { createUser } from './users.js';
import { userByUsername } from './repository.js';

/** The demo account; its phone and password are settings, printed by `npm start` for a first look. */
export const seedDemoUser: Seeder = async (ctx, _random, notes) => {
  const { demoPhone, demoPassword } = ctx.settings;
  if (!(await userByUsername(ctx.db, demoPhone))) {
    await createUser(ctx.db, {
      username: demoPhone,
      passwordHash: await hashPassword(demoPassword, ctx.settings.scryptN),
      nickname: '演示用户',
      isAnonymous: false,
    });
  }
  notes.lines.push(`演示账号: ${demoPhone} / 密码: ${demoPassword}`);
};

import type { TestServer } from './helpers.js';
import { seedOnce } from '../src/platform/db/seed.js';
import { seeders } from '../src/seeders.js';

/** The demo data of a first start (lots, coupons, places, activities, the demo account), for suites that walk every route. */
export async function seedFixtures(server: TestServer): Promise<void> {
  const { database, settings, clock } = server;
  await seedOnce({ database, db: database.db, settings, clock }, seeders);
}

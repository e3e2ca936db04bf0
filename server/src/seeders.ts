import type { Seeder } from './platform/db/seed.js';
import { seedDemoUser } from './identities/seed.js';
import { seedDemoWallet, seedPointActivities } from './points/seed.js';
import { seedMapPlaces } from './mapvendor/seed.js';
import { seedParkinglots } from './parking/seed.js';
import { seedActivities } from './activities/index.js';
import { seedMonthly } from './monthly/index.js';
import { seedBonusPoints } from './bonuspoints/index.js';
import { seedQa } from './qa/index.js';

/** Every area's demo data, in order (the lots are scattered around the map's places); areas add theirs here. */
export const seeders: Seeder[] = [
  seedDemoUser,
  seedPointActivities,
  seedDemoWallet,
  seedMapPlaces,
  seedParkinglots,
  seedActivities,
  seedMonthly,
  seedBonusPoints,
  seedQa,
];

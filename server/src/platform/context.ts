import type { Database, Db } from './db/client.js';
import type { Settings } from './settings.js';
import type { Clock } from './clock.js';

/** What every route module is given. */
export interface AppContext {
  database: Database;
  db: Db;
  settings: Settings;
  clock: Clock;
}

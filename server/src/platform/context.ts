import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { Database, Db } from './db/client.js';
import type { Settings } from './settings.js';
import type { Clock } from './clock.js';

/** What every area is given. */
export interface AppContext {
  database: Database;
  db: Db;
  settings: Settings;
  clock: Clock;
}

export interface AreaOptions {
  ctx: AppContext;
}

/** An area's routes: a Fastify plugin registered under the area's prefix, its schemas typed by zod. */
export type AreaPlugin = FastifyPluginAsyncZod<AreaOptions>;

// A second back-end process for the scheduler's lock test: it opens the database named by its argument and
// runs one scheduler tick whose only job prints "running" and waits for a line on standard input. It prints
// the tick's result as its last line.
import { createInterface } from 'node:readline';
import { openDatabase } from '../../src/platform/db/client.js';
import { loadSettings } from '../../src/platform/settings.js';
import { systemClock } from '../../src/platform/clock.js';
import { addJob, Scheduler } from '../../src/platform/scheduler.js';
import type { AppContext } from '../../src/platform/context.js';

const database = await openDatabase({ databaseUrl: process.argv[2] });
const ctx: AppContext = { database, db: database.db, settings: loadSettings(), clock: systemClock };
const lines = createInterface({ input: process.stdin });
const nextLine = () => new Promise<void>((resolve) => lines.once('line', () => resolve()));
addJob(ctx, {
  name: 'probe',
  due: async () => [1],
  run: async () => {
    console.log('running');
    await nextLine();
  },
});
const result = await new Scheduler(ctx).tick();
console.log(JSON.stringify(result));
lines.close();
await database.close();

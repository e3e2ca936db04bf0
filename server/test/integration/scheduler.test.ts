import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createInterface } from 'node:readline';
import { onPostgres, startServer, type TestServer } from '../helpers.js';
import { schedulerOf } from '../../src/app.js';
import { addJob, Scheduler, type Job } from '../../src/platform/scheduler.js';
import type { AppContext } from '../../src/platform/context.js';

let server: TestServer;
let ctx: AppContext;

beforeAll(async () => {
  server = await startServer({}, async (_app, c) => {
    ctx = c;
  });
});
afterAll(() => server.close());

/** A job over an in-memory list of items, each done once; `fail` names items that throw this time. */
function listJob(name: string, items: number[], log: string[], fail = new Set<number>()): Job<number> {
  const done = new Set<number>();
  return {
    name,
    due: async () => items.filter((i) => !done.has(i)),
    run: async (i) => {
      if (fail.has(i)) {
        fail.delete(i);
        throw new Error(`item ${i} failed`);
      }
      done.add(i);
      log.push(`${name}:${i}`);
    },
  };
}

describe('the scheduler', () => {
  it('runs the jobs in order, keeps a failed item due for the next tick, and skips a tick while one runs', async () => {
    const own: AppContext = { ...ctx };
    const s = new Scheduler(own);
    const log: string[] = [];
    addJob(own, listJob('a', [1, 2, 3], log, new Set([2])));
    addJob(own, listJob('b', [4], log));
    const first = await s.tick();
    expect(first).toEqual({ ran: true, done: { a: 2, b: 1 }, failed: 1 });
    expect(log).toEqual(['a:1', 'a:3', 'b:4']);
    expect(await s.tick()).toEqual({ ran: true, done: { a: 1 }, failed: 0 });
    expect(log.at(-1)).toBe('a:2');

    // A second tick asked for while one runs does nothing.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    addJob(own, { name: 'slow', due: async () => [1], run: () => gate });
    const running = s.tick();
    expect(await s.tick()).toEqual({ ran: false, done: {}, failed: 0 });
    release();
    expect((await running).ran).toBe(true);
  });

  it('stopped in the middle, ends after the item in hand and leaves the rest due', async () => {
    const own: AppContext = { ...ctx };
    const s = new Scheduler(own);
    const log: string[] = [];
    const job = listJob('a', [1, 2, 3], log);
    addJob(own, {
      ...job,
      run: async (i, now) => {
        await job.run(i, now);
        if (i === 1) void s.stop();
      },
    });
    expect(await s.tick()).toEqual({ ran: true, done: { a: 1 }, failed: 0 });
    expect(await s.tick()).toEqual({ ran: true, done: { a: 2 }, failed: 0 });
    expect(log).toEqual(['a:1', 'a:2', 'a:3']);
  });

  it('started, ticks on its own until stopped', async () => {
    const own: AppContext = { ...ctx };
    const s = new Scheduler(own);
    let runs = 0;
    addJob(own, { name: 'probe', due: async () => [1], run: async () => void (runs += 1) });
    s.start(5);
    await expect.poll(() => runs, { timeout: 2000 }).toBeGreaterThanOrEqual(3);
    await s.stop();
    const stoppedAt = runs;
    await new Promise((r) => setTimeout(r, 50));
    expect(runs).toBe(stoppedAt);
  });

  it('keeps going when the database is away: the tick is skipped and reported, the next one runs', async () => {
    const errors: string[] = [];
    let away = true;
    const database = {
      ...ctx.database,
      tryAdvisoryLock: async (key: number) => {
        if (away) throw new Error('connection refused');
        return ctx.database.tryAdvisoryLock(key);
      },
    };
    const own: AppContext = { ...ctx, database };
    const s = new Scheduler(own, (err, job) => errors.push(`${job}: ${(err as Error).message}`));
    addJob(own, { name: 'probe', due: async () => [1], run: async () => {} });
    expect(await s.tick()).toEqual({ ran: false, done: {}, failed: 1 });
    expect(errors).toEqual(['lock: connection refused']);
    away = false;
    expect(await s.tick()).toEqual({ ran: true, done: { probe: 1 }, failed: 0 });
  });

  it('is the one of the built server, and a server without due work ticks to nothing', async () => {
    const result = await schedulerOf(server.app).tick();
    expect(result).toMatchObject({ ran: true, failed: 0 });
    expect(Object.values(result.done).reduce((a, b) => a + b, 0)).toBe(0);
  });
});

if (!onPostgres) console.info('scheduler lock between processes: skipped, no PostgreSQL server (DATABASE_URL unset)');

describe.runIf(onPostgres)('the scheduler lock between two processes on one PostgreSQL database', () => {
  async function databaseUrl(): Promise<string> {
    const [{ name }] = await server.database.query<{ name: string }>('SELECT current_database() AS name');
    const url = new URL(process.env.DATABASE_URL!);
    url.pathname = `/${name}`;
    return url.toString();
  }

  /** Starts the other process and waits until its tick holds the lock and runs its job. */
  async function otherProcess(): Promise<{
    child: ChildProcessWithoutNullStreams;
    lines: string[];
    exited: Promise<number | null>;
  }> {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/test/support/schedulerChild.ts', await databaseUrl()],
      {
        stdio: 'pipe',
      },
    );
    const lines: string[] = [];
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    await new Promise<void>((resolve, reject) => {
      createInterface({ input: child.stdout }).on('line', (line) => {
        lines.push(line);
        if (line === 'running') resolve();
      });
      void exited.then(() => reject(new Error(`the other process ended: ${lines.join('\n')}`)));
    });
    return { child, lines, exited };
  }

  const own = () => {
    const c: AppContext = { ...ctx };
    const runs: number[] = [];
    addJob(c, { name: 'probe', due: async () => [1], run: async () => void runs.push(1) });
    return { scheduler: new Scheduler(c), runs };
  };

  it('lets one of them run a tick at a time', async () => {
    const { scheduler, runs } = own();
    const other = await otherProcess();
    expect(await scheduler.tick()).toEqual({ ran: false, done: {}, failed: 0 });
    expect(runs).toEqual([]);
    other.child.stdin.write('go\n');
    expect(await other.exited).toBe(0);
    expect(JSON.parse(other.lines.at(-1)!)).toEqual({ ran: true, done: { probe: 1 }, failed: 0 });
    expect(await scheduler.tick()).toEqual({ ran: true, done: { probe: 1 }, failed: 0 });
  });

  it('gets the lock back from a process killed while it held it', async () => {
    const { scheduler } = own();
    const other = await otherProcess();
    expect((await scheduler.tick()).ran).toBe(false);
    other.child.kill('SIGKILL');
    await other.exited;
    // The server notices the closed connection at once; allow it a moment all the same.
    let ran = false;
    for (let i = 0; i < 20 && !ran; i++) {
      ran = (await scheduler.tick()).ran;
      if (!ran) await new Promise((r) => setTimeout(r, 100));
    }
    expect(ran).toBe(true);
  });
});

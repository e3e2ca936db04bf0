import type { AppContext } from './context.js';

/**
 * A kind of work the server does by itself when its time comes (a reply window that closes, a deposit that
 * runs out). Nothing is queued in memory: `due` reads what is due from the database at each tick, and `run`
 * does one item in a transaction of its own that checks again, under the row's lock, that it is still due.
 * So a process that stops half-way loses nothing (the rest is found at the next tick) and does nothing twice.
 */
export interface Job<T = unknown> {
  name: string;
  due(now: Date): Promise<T[]>;
  run(item: T, now: Date): Promise<void>;
}

export interface TickResult {
  /** False when another process held the lock, or a tick of this process was still running. */
  ran: boolean;
  /** Items done per job. */
  done: Record<string, number>;
  /** Items that failed; they stay due and are tried again at the next tick. */
  failed: number;
}

// One key for the whole server: "ksch" in ASCII.
export const SCHEDULER_LOCK_KEY = 0x6b736368;

const jobsOf = new WeakMap<AppContext, Job[]>();

/** Adds a job to the server's scheduler; jobs run in the order they were added. */
export function addJob<T>(ctx: AppContext, job: Job<T>): void {
  let jobs = jobsOf.get(ctx);
  if (!jobs) jobsOf.set(ctx, (jobs = []));
  jobs.push(job as Job);
}

export type JobErrorLog = (err: unknown, job: string) => void;

/**
 * Runs the due work of one server on its clock. With several processes on one PostgreSQL server an advisory
 * lock lets one of them run a tick at a time; the others skip it. Tests call `tick()` on a moved clock;
 * `npm start` calls `start()`.
 */
export class Scheduler {
  private running: Promise<TickResult> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private stopping = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly logError: JobErrorLog = () => {},
  ) {}

  get jobs(): readonly Job[] {
    return jobsOf.get(this.ctx) ?? [];
  }

  /** One pass over every job's due work at the clock's now. */
  tick(): Promise<TickResult> {
    if (this.running) return Promise.resolve({ ran: false, done: {}, failed: 0 });
    this.stopping = false;
    const run = this.runTick().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  private async runTick(): Promise<TickResult> {
    let release: (() => Promise<void>) | null;
    try {
      release = await this.ctx.database.tryAdvisoryLock(SCHEDULER_LOCK_KEY);
    } catch (err) {
      // The database is away for now: the next tick tries again, and the process keeps serving.
      this.logError(err, 'lock');
      return { ran: false, done: {}, failed: 1 };
    }
    if (!release) return { ran: false, done: {}, failed: 0 };
    const result: TickResult = { ran: true, done: {}, failed: 0 };
    try {
      for (const job of this.jobs) {
        if (this.stopping) break;
        const now = this.ctx.clock.now();
        let items: unknown[];
        try {
          items = await job.due(now);
        } catch (err) {
          this.logError(err, job.name);
          result.failed += 1;
          continue;
        }
        for (const item of items) {
          // A stop waits for the item in hand only; the rest is found again after the restart.
          if (this.stopping) break;
          try {
            await job.run(item, now);
            result.done[job.name] = (result.done[job.name] ?? 0) + 1;
          } catch (err) {
            this.logError(err, job.name);
            result.failed += 1;
          }
        }
      }
    } finally {
      await release().catch((err: unknown) => this.logError(err, 'lock'));
    }
    return result;
  }

  /** Ticks every `intervalMs` of real time until `stop()`. */
  start(intervalMs: number): void {
    const next = () => {
      this.timer = setTimeout(() => {
        void this.tick().finally(() => {
          if (this.timer) next();
        });
      }, intervalMs);
      this.timer.unref();
    };
    next();
  }

  /** Stops ticking; a running tick ends after the item in hand. */
  async stop(): Promise<void> {
    this.stopping = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.running) await this.running;
  }
}

const schedulers = new WeakMap<AppContext, Scheduler>();

/** The one scheduler of a server. */
export function schedulerFor(ctx: AppContext, logError?: JobErrorLog): Scheduler {
  let s = schedulers.get(ctx);
  if (!s) schedulers.set(ctx, (s = new Scheduler(ctx, logError)));
  return s;
}

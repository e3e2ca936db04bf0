import { G, type PeriodKey } from './globals';
import { currentScreenName } from './currentScreen';

/**
 * The polling timer. A timer runs its task at once when started, then one period after
 * the task reports done, while the screen it is bound to is shown. Each start takes a new
 * generation token, so runs scheduled by an older generation find themselves stale and stop.
 */
export interface VelTimer {
  readonly id: number;
  /** Binds to the screen now shown (none when `unbound`), begins a new generation, runs at once. */
  start(unbound?: boolean): void;
  /** Ends the generation and leaves the registry. */
  stop(): void;
}

interface Entry {
  timer: VelTimer;
  /** The lifecycle's pause: a new token, still registered. */
  pause(): void;
  /** The lifecycle's restart: keeps an unbound timer unbound (see below). */
  restart(): void;
}

const registry = new Map<number, Entry>();
let nextId = 0;
let lastToken = 0;

/** A millisecond time stamp that is never equal to the previous one, even within one millisecond. */
function newToken(): number {
  lastToken = Math.max(Date.now(), lastToken + 1);
  return lastToken;
}

export function velTimeout(
  task: (done: () => void) => void,
  period: number | PeriodKey,
  useNotificationTable = false,
): VelTimer {
  const id = nextId++;
  let token = 0;
  let running = false;
  let bound: string | null = null;
  let startedUnbound = false;

  // Read at every scheduling, so a changed table takes effect at the next run.
  const periodMs = (): number => {
    if (typeof period === 'number') return period;
    const table = useNotificationTable ? G.POLLING_TIME_NOTIFICATION : G.POLLING_TIME;
    return table[period];
  };
  const screenMatches = () => bound === null || bound === currentScreenName();

  const run = (t: number): void => {
    if (t !== token || !screenMatches()) return;
    if (running) {
      setTimeout(() => run(t), periodMs());
      return;
    }
    running = true;
    let reported = false;
    task(() => {
      // A task that reports twice must not double the schedule.
      if (reported) return;
      reported = true;
      if (t !== token) return; // an older generation's work: the new one owns the schedule
      running = false;
      if (screenMatches()) setTimeout(() => run(t), periodMs());
    });
  };

  const timer: VelTimer = {
    id,
    start(unbound = false) {
      startedUnbound = !!unbound;
      bound = startedUnbound ? null : currentScreenName();
      running = false;
      token = newToken();
      registry.set(id, entry);
      run(token);
    },
    stop() {
      token = newToken();
      registry.delete(id);
    },
  };

  const entry: Entry = {
    timer,
    pause() {
      token = newToken();
    },
    restart() {
      // The position upload starts unbound and must keep running on every screen,
      // so a restart keeps the flag it was started with.
      timer.start(startedUnbound);
    },
  };
  return timer;
}

/** Every registered timer stops when the app goes to the background... */
export function pauseAllTimers(): void {
  for (const e of [...registry.values()]) e.pause();
}

/** ...and starts again on return and on every push notice. */
export function restartAllTimers(): void {
  for (const e of [...registry.values()]) e.restart();
}

let installed = false;

/** Subscribes the timers to the document's "pause", "resume" and "onNotification" events, once. */
export function installTimerLifecycle(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('pause', pauseAllTimers, false);
  document.addEventListener('resume', restartAllTimers, false);
  document.addEventListener('onNotification', restartAllTimers, false);
}

/** For tests: the ids of the registered timers. */
export function registeredTimerIds(): number[] {
  return [...registry.keys()];
}

/** For tests: forget every timer. */
export function resetTimers(): void {
  for (const e of registry.values()) e.pause();
  registry.clear();
}

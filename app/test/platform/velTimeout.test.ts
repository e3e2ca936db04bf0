import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { G, POLLING_TIME_DEFAULT } from '@/platform/globals';
import { setCurrentScreenName } from '@/platform/currentScreen';
import {
  installTimerLifecycle,
  registeredTimerIds,
  resetTimers,
  velTimeout,
  type VelTimer,
} from '@/platform/velTimeout';

beforeEach(() => {
  vi.useFakeTimers();
  G.POLLING_TIME = { ...POLLING_TIME_DEFAULT };
  G.POLLING_TIME_NOTIFICATION = { ...POLLING_TIME_DEFAULT };
  setCurrentScreenName('home');
  installTimerLifecycle();
});
afterEach(() => {
  resetTimers();
  vi.useRealTimers();
});

/** A timer whose task finishes at once and counts its runs. */
function counting(period: Parameters<typeof velTimeout>[1], notification = false) {
  const runs = { n: 0 };
  const timer = velTimeout(
    (done) => {
      runs.n += 1;
      done();
    },
    period,
    notification,
  );
  return { runs, timer };
}

describe('velTimeout', () => {
  it('gives each timer the next id and does nothing until started', () => {
    const a = counting(10);
    const b = counting(10);
    expect(b.timer.id).toBe(a.timer.id + 1);
    vi.advanceTimersByTime(100);
    expect(a.runs.n).toBe(0);
    expect(registeredTimerIds()).toEqual([]);
  });

  it('runs at once, then every period, only while its screen is shown', () => {
    const { runs, timer } = counting('FAST');
    timer.start();
    expect(runs.n).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(runs.n).toBe(2);
    setCurrentScreenName('parkinglotDetail');
    vi.advanceTimersByTime(20000);
    expect(runs.n).toBe(2);
    // Back on its screen it does not resume by itself: it stopped, but stays registered.
    setCurrentScreenName('home');
    vi.advanceTimersByTime(20000);
    expect(runs.n).toBe(2);
    expect(registeredTimerIds()).toContain(timer.id);
  });

  it('waits for done before the next run, and checks again while the task is busy', () => {
    let finish: () => void = () => undefined;
    let runs = 0;
    const timer = velTimeout((done) => {
      runs += 1;
      finish = done;
    }, 1000);
    timer.start();
    vi.advanceTimersByTime(5000);
    expect(runs).toBe(1);
    finish();
    vi.advanceTimersByTime(999);
    expect(runs).toBe(1);
    vi.advanceTimersByTime(1);
    expect(runs).toBe(2);
  });

  it('a new start begins a new generation: the old task finishes but schedules nothing', () => {
    const dones: Array<() => void> = [];
    let runs = 0;
    const timer = velTimeout((done) => {
      runs += 1;
      dones.push(done);
    }, 1000);
    timer.start();
    timer.start();
    expect(runs).toBe(2);
    dones[0](); // the first generation's answer arrives late
    vi.advanceTimersByTime(1000);
    expect(runs).toBe(2);
    dones[1]();
    vi.advanceTimersByTime(1000);
    expect(runs).toBe(3);
  });

  it('a done reported twice does not double the schedule', () => {
    let runs = 0;
    const timer = velTimeout((done) => {
      runs += 1;
      done();
      done();
    }, 1000);
    timer.start();
    vi.advanceTimersByTime(3000);
    expect(runs).toBe(4);
  });

  it('stop ends the runs and leaves the registry; lifecycle events no longer start it', () => {
    const { runs, timer } = counting(1000);
    timer.start();
    timer.stop();
    vi.advanceTimersByTime(5000);
    document.dispatchEvent(new Event('resume'));
    expect(runs.n).toBe(1);
    expect(registeredTimerIds()).not.toContain(timer.id);
  });

  it.each(['resume', 'onNotification'])('pauses in the background and starts again on "%s"', (event) => {
    const { runs, timer } = counting(1000);
    timer.start();
    document.dispatchEvent(new Event('pause'));
    vi.advanceTimersByTime(5000);
    expect(runs.n).toBe(1);
    // On return it binds to the screen now shown and runs at once.
    setCurrentScreenName('wallet');
    document.dispatchEvent(new Event(event));
    expect(runs.n).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(runs.n).toBe(3);
    setCurrentScreenName('home');
    vi.advanceTimersByTime(5000);
    expect(runs.n).toBe(3);
    timer.stop();
  });

  it('an unbound timer runs on every screen and stays unbound after a return', () => {
    const { runs, timer } = counting(120000);
    timer.start(true);
    setCurrentScreenName('wallet');
    vi.advanceTimersByTime(120000);
    expect(runs.n).toBe(2);
    document.dispatchEvent(new Event('pause'));
    document.dispatchEvent(new Event('resume'));
    expect(runs.n).toBe(3);
    setCurrentScreenName('home');
    vi.advanceTimersByTime(120000);
    expect(runs.n).toBe(4);
    timer.stop();
  });

  it('reads the period table at every scheduling, from the table it was given', () => {
    const general = counting('FAST');
    const notification = counting('FAST', true);
    G.POLLING_TIME_NOTIFICATION = { ...POLLING_TIME_DEFAULT, FAST: 15000 };
    general.timer.start();
    notification.timer.start();
    vi.advanceTimersByTime(5000);
    expect([general.runs.n, notification.runs.n]).toEqual([2, 1]);
    vi.advanceTimersByTime(10000);
    expect(notification.runs.n).toBe(2);
    // The run already scheduled keeps its delay; the one after uses the new value.
    G.POLLING_TIME = { ...POLLING_TIME_DEFAULT, FAST: 50000 };
    const before = general.runs.n;
    vi.advanceTimersByTime(5000);
    expect(general.runs.n).toBe(before + 1);
    vi.advanceTimersByTime(49999);
    expect(general.runs.n).toBe(before + 1);
    vi.advanceTimersByTime(1);
    expect(general.runs.n).toBe(before + 2);
  });

  it('a timer started where no screen is known yet is bound to none', () => {
    setCurrentScreenName(null);
    const { runs, timer }: { runs: { n: number }; timer: VelTimer } = counting(1000);
    timer.start();
    setCurrentScreenName('home');
    vi.advanceTimersByTime(1000);
    expect(runs.n).toBe(2);
  });
});

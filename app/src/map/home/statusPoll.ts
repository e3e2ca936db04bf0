import { kestrowCache } from '../../platform/store';
import { StoreKey } from '../../platform/storeKeys';
import { velTimeout } from '../../platform/velTimeout';
import type { HomePoll } from '../polling';
import { isEmptyRecord, type HomeContext, type HomeNeed } from './context';

/**
 * The home status poll, every "SLOW" period while the screen is shown: it counts the notices,
 * keeps the need for payment, lets each need-status row act, and otherwise lets the screen browse.
 */
export function useStatusPoll(
  { deps }: HomeContext,
  on: {
    countNotices(answer: HomePoll): void;
    /** The last row: no need to follow, so the screen browses. */
    browse(): void;
    /** Whether the lots have been drawn since the screen was made. */
    hasDrawn(): boolean;
    /** The need rows, in order; the first that applies decides. */
    rows(): Array<(need: HomeNeed) => boolean>;
  },
) {
  let firstPollSinceEntering = true;
  /** Whether the answer being read is the first since entering. */
  let readingFirst = false;

  function onPoll(answer: HomePoll, first: boolean): void {
    on.countNotices(answer ?? {});
    const need = (isEmptyRecord(answer?.parkingneed) ? {} : answer.parkingneed) as HomeNeed;
    kestrowCache.put(StoreKey.payParkinglot, need);
    readingFirst = first;
    try {
      for (const row of on.rows()) if (row(need)) return;
      on.browse();
    } finally {
      readingFirst = false;
    }
  }

  const timer = velTimeout(
    (done) => {
      const first = firstPollSinceEntering;
      firstPollSinceEntering = false;
      deps.Polling.home(
        (answer) => {
          onPoll(answer, first);
          done();
        },
        () => {
          // The cycle ends here. A screen that has never browsed still finds its place, so a
          // signed-out user, whom the poll does not serve, sees the lots around him.
          if (first && !on.hasDrawn()) on.browse();
        },
      );
    },
    'SLOW',
    true,
  );

  return {
    /** Entering the screen: the first poll runs at once. */
    start(): void {
      firstPollSinceEntering = true;
      timer.start();
    },
    stop(): void {
      timer.stop();
    },
    /** The next poll counts as the first since entering (a park-now was just sent). */
    markFirst(): void {
      firstPollSinceEntering = true;
    },
    /** Read by a row: the answer in hand is the first since entering. */
    isFirst: () => readingFirst,
  };
}

import { reactive } from 'vue';
import { velTimeout, type VelTimer } from '../../platform/velTimeout';

export interface HomeMessage {
  message: string;
  /** What a tap on the message does; none for a plain notice. */
  click?: () => void;
  /** Closed by the cycle rather than left until the user closes it. */
  isAutoClose: boolean;
}

export const MESSAGE_CYCLE_MS = 8000;

/**
 * The home screen's top message box: a queue of which only the first message shows.
 * The cycle runs at once when started and then every 8 s; it removes an auto-closing
 * first message and stops at an empty queue or at a message the user must close.
 */
export function createMessageQueue() {
  const messages = reactive<HomeMessage[]>([]);
  let cycle: VelTimer | null = null;
  let pendingStart: ReturnType<typeof setTimeout> | null = null;

  const stopCycle = () => {
    cycle?.stop();
    cycle = null;
  };

  const cancelPendingStart = () => {
    if (pendingStart !== null) clearTimeout(pendingStart);
    pendingStart = null;
  };

  function startCycle(): void {
    stopCycle();
    const timer = velTimeout((done) => {
      const first = messages[0];
      if (!first) {
        timer.stop();
        return;
      }
      if (!first.isAutoClose) {
        timer.stop();
        return;
      }
      messages.shift();
      if (messages.length === 0) {
        timer.stop();
        return;
      }
      done();
    }, MESSAGE_CYCLE_MS);
    cycle = timer;
    timer.start();
  }

  /** Starts the cycle after `ms`; a start already pending is replaced. */
  function startCycleLater(ms = MESSAGE_CYCLE_MS): void {
    cancelPendingStart();
    pendingStart = setTimeout(() => {
      pendingStart = null;
      startCycle();
    }, ms);
  }

  return {
    messages,
    push(message: HomeMessage): void {
      messages.push(message);
    },
    /** A tap on the box runs the first message's action. */
    tap(): void {
      messages[0]?.click?.();
    },
    /** The cross: the first message goes and the cycle starts again 8 s later. */
    close(): void {
      messages.shift();
      startCycleLater();
    },
    startCycleLater,
    cancelPendingStart,
    /** Leaving the screen: no cycle, no pending start. */
    stop(): void {
      cancelPendingStart();
      stopCycle();
    },
    clear(): void {
      messages.splice(0, messages.length);
    },
  };
}

export type MessageQueue = ReturnType<typeof createMessageQueue>;

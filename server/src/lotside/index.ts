import type { AppContext } from '../platform/context.js';
import { addJob } from '../platform/scheduler.js';
import { pushDeliveryJob } from '../push/index.js';
import { installNoticeHook } from './hook.js';
import { lotAnswerJob, timeoutJob } from './jobs.js';

/**
 * The server's own side of the reservation loop: the lots' automatic answers, the timeouts, and the
 * messages and push notices of its events. Jobs run in the order they are added: the answers before the
 * window closes, the push delivery last, so that the notices of a tick go out in it.
 */
export function installLotSide(ctx: AppContext): void {
  installNoticeHook(ctx);
  addJob(ctx, lotAnswerJob(ctx));
  addJob(ctx, timeoutJob(ctx));
  addJob(ctx, pushDeliveryJob(ctx));
}

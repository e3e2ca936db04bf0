import type { AppContext } from '../platform/context.js';
import { addJob } from '../platform/scheduler.js';
import { pushDeliveryJob } from '../push/index.js';

/**
 * The server's own side of the reservation loop: the lots' automatic answers, the timeouts, and the
 * messages and push notices of its events. Jobs run in the order they are added; the push delivery last,
 * so that the notices of a tick go out in it.
 */
export function installLotSide(ctx: AppContext): void {
  addJob(ctx, pushDeliveryJob(ctx));
}

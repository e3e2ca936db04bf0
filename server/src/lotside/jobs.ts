import { and, asc, eq, gt } from 'drizzle-orm';
import type { AppContext } from '../platform/context.js';
import type { Job } from '../platform/scheduler.js';
import {
  acceptReply,
  declineReply,
  findDueWork,
  runDue,
  NEED,
  NeedTransitionError,
  parkingneeds,
  parkinglotParkingneeds,
  REPLY,
  type DueItem,
} from '../reservations/index.js';
import { lotDecision } from './policy.js';

/** A need that moved on since its work was found is no longer due: the transition refused and changed nothing. */
async function unlessMovedOn(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (err) {
    if (!(err instanceof NeedTransitionError)) throw err;
  }
}

interface DueAnswer {
  replyId: number;
  answer: 'accept' | 'decline';
}

/**
 * The lots' automatic answers: every reply still waiting on a need in its reply window whose drawn delay has
 * passed is accepted (terms by the reservation model's quote) or declined; the silent ones wait for the window
 * to close. The draw is a function of the seed and the reply, so nothing about it is stored.
 */
export function lotAnswerJob(ctx: AppContext): Job<DueAnswer> {
  return {
    name: 'lot_answers',
    async due(now) {
      const policy = ctx.settings.lotPolicy;
      if (policy.mode !== 'auto') return [];
      const r = parkinglotParkingneeds;
      const waiting = await ctx.db
        .select({ id: r.id, createdAt: r.createdAt })
        .from(r)
        .innerJoin(parkingneeds, eq(parkingneeds.id, r.parkingneedId))
        .where(
          and(
            eq(r.status, REPLY.WAITING),
            eq(parkingneeds.status, NEED.PUBLISHED),
            // A window that ended while no tick ran is closed, not answered late.
            gt(parkingneeds.createdAt, new Date(now.getTime() - ctx.settings.reservations.replyWindowMs)),
          ),
        )
        .orderBy(asc(r.id));
      const due: DueAnswer[] = [];
      for (const reply of waiting) {
        const d = lotDecision(policy, reply.id);
        if (d.answer !== 'none' && reply.createdAt.getTime() + d.delayMs <= now.getTime()) {
          due.push({ replyId: reply.id, answer: d.answer });
        }
      }
      return due;
    },
    run: (item) =>
      unlessMovedOn(() =>
        item.answer === 'accept'
          ? acceptReply(ctx, { replyId: item.replyId })
          : declineReply(ctx, { replyId: item.replyId }),
      ),
  };
}

/**
 * The server's own timeouts (reply window, unpaid deposit, no-show, rest due, stay paid at the lot), each
 * through the reservation model's transition, which locks the need and checks again that it is due.
 */
export function timeoutJob(ctx: AppContext): Job<DueItem> {
  return {
    name: 'timeouts',
    due: (now) => findDueWork(ctx.db, ctx.settings.reservations, now),
    run: (item) => unlessMovedOn(() => runDue(ctx, item)),
  };
}

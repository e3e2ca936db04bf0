import type { AppContext } from '../platform/context.js';
import type { Db } from '../platform/db/client.js';
import type { NeedRow } from './status.js';
import type { DepartureFee } from './terms.js';

/**
 * Takes something off a need's final fee paid online (a voucher), in the departure's transaction after the
 * need's lock. Answers the cents taken off, at most `fee.collectCents`; it records its own use.
 */
export type FinalFeeReduction = (tx: Db, need: NeedRow, fee: DepartureFee, at: Date) => Promise<number>;

const reductions = new WeakMap<AppContext, FinalFeeReduction>();

/** Sets the reduction of final fees (one: a need takes at most one). */
export function onFinalFee(ctx: AppContext, reduce: FinalFeeReduction): void {
  reductions.set(ctx, reduce);
}

/** The fee less its reduction, never below 0; the deposit's surplus and the rest follow from it. */
export async function reduceFinalFee(
  ctx: AppContext,
  tx: Db,
  need: NeedRow,
  fee: DepartureFee,
): Promise<{ fee: DepartureFee; reducedCents: number }> {
  const reduce = reductions.get(ctx);
  if (!reduce || fee.collectCents <= 0) return { fee, reducedCents: 0 };
  const cents = Math.min(fee.collectCents, Math.max(0, await reduce(tx, need, fee, ctx.clock.now())));
  if (cents <= 0) return { fee, reducedCents: 0 };
  const collect = fee.collectCents - cents;
  return {
    reducedCents: cents,
    fee: {
      ...fee,
      totalCents: Math.max(0, fee.totalCents - cents),
      collectCents: collect,
      refundCents: Math.max(0, fee.depositCents - collect),
      restCents: Math.max(0, collect - fee.depositCents),
    },
  };
}

import { z } from 'zod';
import { formatLocal } from '../platform/localTime.js';
import { yuan } from '../../../common/money.js';
import type { StatementRow, WalletRow } from './ledger.js';
import type { PayOrRecharge, TradeRow } from './trades.js';

export const balanceAnswer = z.object({ point: z.number(), frozen_point: z.number() });

export function balanceRecord(w: Pick<WalletRow, 'pointCents' | 'frozenPointCents'>): z.infer<typeof balanceAnswer> {
  return { point: yuan(w.pointCents), frozen_point: yuan(w.frozenPointCents) };
}

/** A statement; `point` is the amount, its sign follows the type. */
export const statementAnswer = z.object({
  trade_no: z.string(),
  type: z.string(),
  point: z.number(),
  object_type: z.string().nullable(),
  object_id: z.string().nullable(),
  is_finished: z.boolean(),
  is_cancelled: z.boolean(),
  created_at: z.string(),
});

export function statementRecord(row: StatementRow): z.infer<typeof statementAnswer> {
  return {
    trade_no: row.tradeNo,
    type: row.type,
    point: yuan(row.pointCents),
    object_type: row.objectType,
    object_id: row.objectId,
    is_finished: row.isFinished,
    is_cancelled: row.isCancelled,
    created_at: formatLocal(row.createdAt),
  };
}

/** What a payment paid for: the object's kind and id, which the app reads from the object's own service. */
export const pointTradeAnswer = z.object({
  trade_no: z.string(),
  point: z.number(),
  object_type: z.string().nullable(),
  object_id: z.string().nullable(),
  created_at: z.string(),
});

export function pointTradeRecord(row: StatementRow): z.infer<typeof pointTradeAnswer> {
  return {
    trade_no: row.tradeNo,
    point: yuan(row.pointCents),
    object_type: row.objectType,
    object_id: row.objectId,
    created_at: formatLocal(row.createdAt),
  };
}

/** A top-up's trade: always one to collect. */
export const rechargeAnswer = z.object({ out_trade_no: z.string(), point: z.number() });

export function rechargeRecord(trade: TradeRow): z.infer<typeof rechargeAnswer> {
  return { out_trade_no: trade.outTradeNo, point: yuan(trade.pointCents) };
}

export const withdrawAnswer = statementAnswer;

/**
 * A seller's pay-or-recharge answer: empty when the wallet paid, else the trade and the shortfall under the
 * seller's amount field (`point` for needs, `payment` for coupons and monthly parking).
 */
export function payOrRechargeRecord(
  result: Extract<PayOrRecharge, { outcome: 'paid' | 'trade' }>,
  amountField: 'point' | 'payment',
): Record<string, string | number> {
  if (result.outcome === 'paid') return {};
  return { out_trade_no: result.trade.outTradeNo, [amountField]: yuan(result.trade.pointCents) };
}

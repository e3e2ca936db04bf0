import { z } from 'zod';
import { yuan } from '../../../common/money.js';
import { formatLocal } from '../platform/localTime.js';
import type { ReceiptRow } from './schema.js';
import type { Allowance } from './receipts.js';

export const receiptAnswer = z.object({
  id: z.number(),
  point: z.number(),
  realname: z.string(),
  phone: z.string(),
  receipt_title: z.string(),
  address: z.string(),
  desc: z.string(),
  deadline: z.string(),
  status: z.number(),
  created_at: z.string(),
  logistics_company: z.string().nullable(),
  logistics_id: z.string().nullable(),
});

export function receiptRecord(r: ReceiptRow): z.infer<typeof receiptAnswer> {
  return {
    id: r.id,
    point: yuan(r.pointCents),
    realname: r.realname,
    phone: r.phone,
    receipt_title: r.receiptTitle,
    address: r.address,
    desc: r.desc,
    deadline: r.deadline,
    status: r.status,
    created_at: formatLocal(r.createdAt),
    logistics_company: r.logisticsCompany,
    logistics_id: r.logisticsId,
  };
}

export const allowanceAnswer = z.object({ point: z.number(), deadline: z.string() });

export const allowanceRecord = (a: Allowance): z.infer<typeof allowanceAnswer> => ({
  point: yuan(a.cents),
  deadline: a.deadline,
});

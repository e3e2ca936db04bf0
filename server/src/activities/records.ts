import { z } from 'zod';
import { yuan } from '../../../common/money.js';
import { formatLocal } from '../platform/localTime.js';
import {
  isRunning,
  type ActivityRow,
  type SharecodeActivityRow,
  type VoucherRow,
  type VoucherShareRow,
} from './repository.js';

const local = (d: Date | null) => (d ? formatLocal(d) : null);

export const activityAnswer = z.object({
  id: z.number(),
  name: z.string(),
  desc: z.string(),
  image: z.string(),
  show_name: z.boolean(),
  html: z.string(),
  url: z.string(),
  is_read: z.boolean(),
  special_type: z.string().nullable(),
  special_value: z.number().nullable(),
  share_name: z.string(),
  share_desc: z.string(),
  share_url: z.string(),
  share_image: z.string(),
  show_in_app: z.boolean(),
  available: z.boolean(),
  start_time: z.string().nullable(),
  end_time: z.string().nullable(),
});

export function activityRecord(row: ActivityRow, isRead: boolean, now: Date): z.infer<typeof activityAnswer> {
  return {
    id: row.id,
    name: row.name,
    desc: row.desc,
    image: row.image,
    show_name: row.showName,
    html: row.html,
    url: row.url,
    is_read: isRead,
    special_type: row.specialType,
    special_value: row.specialValue,
    share_name: row.shareName,
    share_desc: row.shareDesc,
    share_url: row.shareUrl,
    share_image: row.shareImage,
    show_in_app: row.showInApp,
    available: isRunning(row, now),
    start_time: local(row.startsAt),
    end_time: local(row.endsAt),
  };
}

export const sharecodeActivityAnswer = z.object({
  id: z.number(),
  desc: z.string(),
  enter_note: z.string(),
  available: z.boolean(),
});

export const sharecodeActivityRecord = (row: SharecodeActivityRow, now: Date) => ({
  id: row.id,
  desc: row.desc,
  enter_note: row.enterNote,
  available: isRunning(row, now),
});

export const voucherShareAnswer = z.object({
  id: z.number(),
  share_name: z.string(),
  share_desc: z.string(),
  share_image: z.string(),
  available: z.boolean(),
});

export const voucherShareRecord = (row: VoucherShareRow, now: Date) => ({
  id: row.id,
  share_name: row.shareName,
  share_desc: row.shareDesc,
  share_image: row.shareImage,
  available: isRunning(row, now),
});

export const voucherAnswer = z.object({
  id: z.number(),
  name: z.string(),
  point: z.number(),
  effected_at: z.string(),
  expired_at: z.string(),
  use_limit: z.string(),
  desc: z.string(),
  color: z.string(),
  used: z.boolean(),
  created_at: z.string(),
});
export type VoucherRecord = z.infer<typeof voucherAnswer>;

export const voucherRecord = (row: VoucherRow): VoucherRecord => ({
  id: row.id,
  name: row.name,
  point: yuan(row.pointCents),
  effected_at: formatLocal(row.effectedAt),
  expired_at: formatLocal(row.expiredAt),
  use_limit: row.useLimit,
  desc: row.desc,
  color: row.color,
  used: row.used,
  created_at: formatLocal(row.createdAt),
});

import { count, desc, eq } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import { parkinglotCorrections, parkinglotFixes, parkinglots } from '../parking/schema.js';
import { users } from '../identities/schema.js';
import { decideCorrection, decideFix, placingInputs } from './lotReviews.js';

/** One thing waiting for an operator's decision. */
export interface ReviewItem {
  id: number;
  /** A line that says what it is. */
  title: string;
  /** What the operator reads before deciding, as label and value. */
  fields: Array<[string, string]>;
  /** What the operator fills in before accepting, prefilled; handed to `decide` by name. */
  inputs?: ReviewInput[];
  /** The buttons' texts when "通过" and "驳回" do not say it; a null `reject` offers no rejection. */
  actions?: { accept: string; reject: string | null };
  createdAt: Date;
}

export interface ReviewInput {
  name: string;
  label: string;
  value: string;
  placeholder?: string;
  /** A value the form carries back unseen (the state the operator saw), handed to `decide` like the others. */
  hidden?: boolean;
}

/** What a decision may read besides the item: the console's time and the operator's inputs. */
export interface ReviewDecision {
  now: Date;
  input: Record<string, string>;
}

/**
 * A review queue of the console. Areas add theirs with `registerReviewQueue` (monthly orders, first-hour
 * cash-backs, invoices, Q&A moderation, …); what accepting or rejecting does is the queue's own business, done
 * in the transaction it is given, which also records the operator's action.
 */
export interface ReviewQueue {
  /** The queue's address under /console/reviews/; letters, digits and dashes. */
  key: string;
  title: string;
  pending(db: Db, limit: number): Promise<{ count: number; items: ReviewItem[] }>;
  /**
   * Decides an item still pending; false when it is not (decided already, or gone). Throws a console
   * `refusal` for inputs it cannot take, which rolls the transaction back.
   */
  decide(tx: Db, id: number, outcome: 'accepted' | 'rejected', decision: ReviewDecision): Promise<boolean>;
}

const queues: ReviewQueue[] = [];

/** Adds a queue to the console's review pages (once per key). */
export function registerReviewQueue(queue: ReviewQueue): void {
  if (!/^[a-z0-9-]+$/.test(queue.key)) throw new Error(`review queue key ${queue.key}`);
  const at = queues.findIndex((q) => q.key === queue.key);
  if (at >= 0) queues[at] = queue;
  else queues.push(queue);
}

export const reviewQueues = (): readonly ReviewQueue[] => queues;

const text = (v: unknown) =>
  v === undefined || v === null || v === '' ? '' : typeof v === 'string' ? v : JSON.stringify(v);

/** The members of a submitted body worth reading, with the labels the console shows. */
function fieldsOf(body: unknown, labels: Record<string, string>): Array<[string, string]> {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  return Object.entries(labels)
    .map(([key, label]) => [label, text(b[key])] as [string, string])
    .filter(([, v]) => v !== '');
}

const FIX_LABELS: Record<string, string> = {
  address: '地址',
  lng: '经度',
  lat: '纬度',
  price_times: '按次价格（元）',
  billing_price: '计费价格（元）',
  billing_cycle_minutes: '计费周期（分钟）',
  price_desc: '价格说明',
  remain_time: '剩余时间',
  type: '类型',
  desc: '说明',
  image: '图片',
};

const CORRECTION_LABELS: Record<string, string> = {
  change_fields: '纠错项',
  city: '城市',
  district: '区',
  address: '地址',
  lng: '经度',
  lat: '纬度',
  price_hour: '每小时价格（元）',
  price_times: '按次价格（元）',
  type: '类型',
  not_exists: '停车场不存在',
  desc: '说明',
};

/** Lots proposed by users. Accepting places the lot where the operator says, with the tariff the operator sets. */
const lotFixes: ReviewQueue = {
  key: 'parkinglot-fixes',
  title: '新增停车场',
  async pending(db, limit) {
    const where = eq(parkinglotFixes.status, 'pending');
    const rows = await db
      .select({
        id: parkinglotFixes.id,
        body: parkinglotFixes.body,
        at: parkinglotFixes.createdAt,
        user: users.username,
      })
      .from(parkinglotFixes)
      .leftJoin(users, eq(users.id, parkinglotFixes.userId))
      .where(where)
      .orderBy(desc(parkinglotFixes.createdAt), desc(parkinglotFixes.id))
      .limit(limit);
    const [{ n }] = await db.select({ n: count() }).from(parkinglotFixes).where(where);
    return {
      count: Number(n),
      items: rows.map((r) => ({
        id: r.id,
        title: text((r.body as Record<string, unknown>)?.name) || '（未填写名称）',
        fields: [['提交用户', r.user ?? '-'], ...fieldsOf(r.body, FIX_LABELS)],
        inputs: placingInputs(r.body),
        createdAt: r.at,
      })),
    };
  },
  decide: decideFix,
};

/** Corrections of a lot's data. Accepting writes the corrected fields to the lot, and only those. */
const lotCorrections: ReviewQueue = {
  key: 'parkinglot-corrections',
  title: '停车场纠错',
  async pending(db, limit) {
    const where = eq(parkinglotCorrections.status, 'pending');
    const rows = await db
      .select({
        id: parkinglotCorrections.id,
        body: parkinglotCorrections.body,
        at: parkinglotCorrections.createdAt,
        user: users.username,
        lotId: parkinglots.id,
        lot: parkinglots.name,
      })
      .from(parkinglotCorrections)
      .leftJoin(users, eq(users.id, parkinglotCorrections.userId))
      .leftJoin(parkinglots, eq(parkinglots.id, parkinglotCorrections.parkinglotId))
      .where(where)
      .orderBy(desc(parkinglotCorrections.createdAt), desc(parkinglotCorrections.id))
      .limit(limit);
    const [{ n }] = await db.select({ n: count() }).from(parkinglotCorrections).where(where);
    return {
      count: Number(n),
      items: rows.map((r) => ({
        id: r.id,
        title: `${r.lot ?? '停车场'}（#${r.lotId ?? '-'}）`,
        fields: [['提交用户', r.user ?? '-'], ...fieldsOf(r.body, CORRECTION_LABELS)],
        createdAt: r.at,
      })),
    };
  },
  decide: decideCorrection,
};

registerReviewQueue(lotFixes);
registerReviewQueue(lotCorrections);

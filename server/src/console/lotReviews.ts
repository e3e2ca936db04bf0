import { and, eq } from 'drizzle-orm';
import type { Db } from '../platform/db/client.js';
import { parkinglotCorrections, parkinglotFixes, parkinglots } from '../parking/schema.js';
import { cents } from '../../../common/money.js';
import { refusal } from './common.js';
import type { ReviewDecision, ReviewInput } from './reviews.js';

type Body = Record<string, unknown>;
type Outcome = 'accepted' | 'rejected';
type LotChanges = Partial<typeof parkinglots.$inferInsert>;

const bodyOf = (v: unknown): Body => (v && typeof v === 'object' ? (v as Body) : {});
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const numberOf = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() ? Number(v) : null;

/** What the operator sets when placing a proposed lot: where it is and what it costs. */
export function placingInputs(body: unknown): ReviewInput[] {
  const b = bodyOf(body);
  return [
    { name: 'name', label: '名称', value: textOf(b.name) },
    { name: 'lng', label: '经度', value: textOf(b.lng), placeholder: '如 121.4737' },
    { name: 'lat', label: '纬度', value: textOf(b.lat), placeholder: '如 31.2304' },
    { name: 'district', label: '区', value: '' },
    { name: 'address', label: '地址', value: textOf(b.address) },
    { name: 'price_times', label: '按次价格（元）', value: textOf(b.price_times), placeholder: '按次收费时填写' },
    { name: 'price_hour', label: '每小时价格（元）', value: textOf(b.billing_price), placeholder: '按小时收费时填写' },
    { name: 'price_day', label: '每日封顶（元）', value: '', placeholder: '选填' },
  ];
}

const BACK_FIXES = '/console/reviews/parkinglot-fixes';

/** Yuan typed by the operator into cents; empty is none; anything else is refused. */
function moneyInput(input: Record<string, string>, name: string, label: string): number | null {
  const raw = (input[name] ?? '').trim();
  if (!raw) return null;
  const y = Number(raw);
  if (!/^\d+(\.\d{1,2})?$/.test(raw) || !Number.isFinite(y) || y > 100000) {
    throw refusal(400, `${label}格式不正确`, BACK_FIXES);
  }
  return cents(y);
}

/** Takes a pending item for deciding; a decided or missing one gives nothing, so it is never decided twice. */
async function claimFix(tx: Db, id: number, outcome: Outcome) {
  const [row] = await tx
    .update(parkinglotFixes)
    .set({ status: outcome })
    .where(and(eq(parkinglotFixes.id, id), eq(parkinglotFixes.status, 'pending')))
    .returning();
  return row;
}

async function claimCorrection(tx: Db, id: number, outcome: Outcome) {
  const [row] = await tx
    .update(parkinglotCorrections)
    .set({ status: outcome })
    .where(and(eq(parkinglotCorrections.id, id), eq(parkinglotCorrections.status, 'pending')))
    .returning();
  return row;
}

/**
 * Accepting a proposed lot creates it where the operator placed it, with the tariff the operator set (a
 * per-stay price, or an hourly one billed by the hour), as a lot published by a user (`type` −1). It is in
 * the search at once. Rejecting closes the proposal.
 */
export async function decideFix(tx: Db, id: number, outcome: Outcome, decision: ReviewDecision): Promise<boolean> {
  const fix = await claimFix(tx, id, outcome);
  if (!fix) return false;
  if (outcome === 'rejected') return true;
  const b = bodyOf(fix.body);
  const input = decision.input;
  const lng = numberOf(input.lng ?? b.lng);
  const lat = numberOf(input.lat ?? b.lat);
  if (lng === null || lat === null || Math.abs(lng) > 180 || Math.abs(lat) > 90 || (lng === 0 && lat === 0)) {
    throw refusal(400, '请填写停车场的经纬度', BACK_FIXES);
  }
  const name = (input.name ?? textOf(b.name)).trim();
  if (!name) throw refusal(400, '请填写停车场名称', BACK_FIXES);
  const priceTimes = moneyInput(input, 'price_times', '按次价格');
  const priceHour = moneyInput(input, 'price_hour', '每小时价格');
  const priceDay = moneyInput(input, 'price_day', '每日封顶');
  const district = (input.district ?? '').trim();
  const address = (input.address ?? textOf(b.address)).trim();
  const [lot] = await tx
    .insert(parkinglots)
    .values({
      name: name.slice(0, 100),
      lng,
      lat,
      image: textOf(b.image),
      district: district.slice(0, 60),
      address: address.slice(0, 300),
      fullAddress: `${district}${address}`.slice(0, 360),
      desc: textOf(b.price_desc || b.desc).slice(0, 2000),
      type: -1,
      priceTimes,
      priceHour,
      priceDay,
      displayPriceTimes: priceTimes,
      displayPriceHour: priceHour,
      displayPriceDay: priceDay,
      ...(priceHour !== null ? { billingCycleMinutes: 60, billingPrice: priceHour } : {}),
      createdAt: decision.now,
    })
    .returning({ id: parkinglots.id });
  await tx.update(parkinglotFixes).set({ parkinglotId: lot.id }).where(eq(parkinglotFixes.id, id));
  return true;
}

/**
 * What an accepted correction writes to its lot, by the fields it names. A price sets the per-stay or the
 * hourly price as sent and clears the other (sent empty), the display prices with them; an hourly price is
 * also what each hour is billed, so the estimate follows it. A location sets the position and the address but
 * never a city: the app sends the geocode's province there. "Not existing" takes the lot out of the search.
 */
export function correctionChanges(body: unknown): LotChanges {
  const b = bodyOf(body);
  const fields = new Set(
    textOf(b.change_fields)
      .split(',')
      .map((f) => f.trim()),
  );
  const changes: LotChanges = {};
  if (fields.has('price')) {
    const times = cents(numberOf(b.price_times));
    const hour = cents(numberOf(b.price_hour));
    Object.assign(changes, {
      priceTimes: times,
      priceHour: hour,
      displayPriceTimes: times,
      displayPriceHour: hour,
      ...(hour !== null ? { billingCycleMinutes: 60, billingPrice: hour, priceFirstHour: null } : {}),
    });
  }
  if (fields.has('type')) {
    const type = numberOf(b.type);
    if (type !== null && Number.isInteger(type) && type >= 0 && type <= 14) changes.type = type;
  }
  if (fields.has('location') || fields.has('point')) {
    const lng = numberOf(b.lng);
    const lat = numberOf(b.lat);
    if (lng !== null && lat !== null) Object.assign(changes, { lng, lat });
    const district = textOf(b.district);
    const address = textOf(b.address);
    Object.assign(changes, {
      district,
      address,
      fullAddress: `${district}${address}`,
    });
  }
  if (b.not_exists === true) changes.notExists = true;
  return changes;
}

/** Accepting a correction writes its changes to the lot in the same transaction; a text is read and closed. */
export async function decideCorrection(tx: Db, id: number, outcome: Outcome): Promise<boolean> {
  const correction = await claimCorrection(tx, id, outcome);
  if (!correction) return false;
  if (outcome === 'rejected') return true;
  const changes = correctionChanges(correction.body);
  if (Object.keys(changes).length) {
    await tx.update(parkinglots).set(changes).where(eq(parkinglots.id, correction.parkinglotId));
  }
  return true;
}

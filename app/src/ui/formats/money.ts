import { transImage } from '../../platform/transImage';
import { moneyDisplay } from './base';
import { asRecord, escapeHtml, floorCents, isPresent, toNumber, type AnyRecord } from './values';
export { discountRate } from './first';

/** "免费" for 0, else the price with its unit; undefined when the field is absent. */
function priceText(v: unknown, write: (v: unknown) => string): string | undefined {
  if (!isPresent(v)) return undefined;
  return toNumber(v) === 0 ? '免费' : write(v);
}

function lotPrice(r: AnyRecord, prefix: string): string {
  return (
    priceText(r[`${prefix}price_times`], (v) => `¥ ${v}/次`) ??
    priceText(r[`${prefix}price_hour`], (v) => `¥ ${v}/小时`) ??
    ''
  );
}

const nonZero = (v: unknown) => isPresent(v) && toNumber(v) !== 0;

/** A lot's display price with the half-width "¥"; the per-visit price wins over the hourly one. */
export function price(record: unknown, prefix?: unknown): string {
  const r = asRecord(record);
  if (!r) return '';
  const p = typeof prefix === 'string' ? prefix : 'display_';
  if (nonZero(r[`${p}price_times`]) || nonZero(r[`${p}price_hour`])) return lotPrice(r, p);
  const lot = asRecord(r.parkinglot_detail);
  return lot ? lotPrice(lot, p) : '';
}

function yuanPrice(lot: AnyRecord | undefined): string {
  if (!lot) return '';
  return priceText(lot.price_times, (v) => `${v}元/次`) ?? priceText(lot.price_hour, (v) => `${v}元/小时`) ?? '';
}

export function parkingNeedPrice(need: unknown): string {
  const r = asRecord(need);
  if (!r) return '';
  const code = toNumber(r.status);
  if (code === 4 || code === 5 || code === 6) {
    if (code === 6 && !r.has_online_paid_clear) return '0元';
    return isPresent(r.total_price) ? `${r.total_price}元` : '';
  }
  return yuanPrice(asRecord(r.parkinglot_detail));
}

/** A recommended lot's price with the full-width "￥", a discount cut down (never rounded up) to cents. */
export function parkinglotParkingneedPrice(entry: unknown): string {
  const r = asRecord(entry);
  if (!r) return '';
  const perVisit = typeof r.price_times === 'number' && Number.isFinite(r.price_times);
  let amount = toNumber(perVisit ? r.price_times : r.price_hour);
  if (amount === undefined) return '';
  const rate = r.parkinglot_discount_rate;
  if (typeof rate === 'number' && Number.isFinite(rate)) amount = floorCents(amount * rate);
  return `￥${amount}${perVisit ? '/次' : '/小时'}`;
}

export function valetPrice(order: unknown): string {
  const r = asRecord(order);
  if (!r) return '';
  if (toNumber(r.status) === 6) return isPresent(r.final_price) ? `${r.final_price}元` : '';
  return yuanPrice(r);
}

export function valetParkinglotPrice(lot: unknown): string {
  const r = asRecord(lot);
  if (!r) return '';
  if (toNumber(r.price_times) !== undefined) return `每次${r.price_times}元`;
  const cap = toNumber(r.price_day) !== undefined ? `，每天上限${r.price_day}元` : '';
  return `每小时${r.price_hour ?? ''}元${cap}`;
}

const outgoing = new Set(['Withdraw', 'PointTrade', 'PointFineTrade']);

/** Whether a statement record type takes money out of the wallet. */
export function isOutgoing(type: unknown): boolean {
  return typeof type === 'string' && outgoing.has(type);
}

/** A statement amount signed by its type: "- " out, "+ " in. */
export function pointType(amount: unknown, type?: unknown): string {
  if (toNumber(amount) === undefined) return '';
  return `${isOutgoing(type) ? '- ' : '+ '}${moneyDisplay(amount, '')}`;
}

/** Above 10000 the whole ten-thousands (the screen adds "万元"); any other value unchanged. */
export function point(balance: unknown): unknown {
  const n = toNumber(balance);
  return n !== undefined && n > 10000 ? Math.floor(n / 10000) : balance;
}

export function floor(value: unknown): number | string {
  const n = toNumber(value);
  return n === undefined ? '' : Math.floor(n);
}

export function wallkTime(value: unknown): number | string {
  const n = toNumber(value);
  return n === undefined ? '' : Math.ceil(n);
}

export const STAR_ON = 'img/star_on.png';
export const STAR_OFF = 'img/star_off.png';

/** Filled and outlined stars for a grade of 0 to 5 (at most five stars, whatever the grade). */
export function score(grade: unknown): string {
  const k = Math.min(5, Math.max(0, Math.round(toNumber(grade) ?? 0)));
  const star = (src: string, cls: string) =>
    `<img class="vel-star ${cls}" src="${escapeHtml(transImage(src))}" alt="">`;
  return star(STAR_ON, 'vel-star-on').repeat(k) + star(STAR_OFF, 'vel-star-off').repeat(5 - k);
}

/** The search radius in metres for a map zoom level. */
export function searchDistance(zoom: unknown): number {
  const z = toNumber(zoom);
  if (z === undefined || !Number.isInteger(z)) return 500;
  if (z >= 3 && z <= 11) return 10000;
  return ({ 12: 5000, 13: 2000, 14: 1000 } as Record<number, number>)[z] ?? 500;
}

import { formatLocal, parseLocal } from '../platform/localTime.js';

/** The local date "YYYY-MM-DD" of an instant. */
export const localDay = (at: Date) => formatLocal(at).slice(0, 10);

/** The local midnight of a date "YYYY-MM-DD" moved by whole days. */
export function dayStart(day: string, plusDays = 0): Date {
  const [y, m, d] = day.split('-').map(Number);
  const moved = new Date(Date.UTC(y, m - 1, d + plusDays)).toISOString().slice(0, 10);
  return parseLocal(moved)!;
}

/** A date "YYYY-MM-DD" plus calendar months; the 31st becomes a shorter month's last day. */
export function plusMonths(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const total = m - 1 + months;
  const year = y + Math.floor(total / 12);
  const month = ((total % 12) + 12) % 12;
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return new Date(Date.UTC(year, month, Math.min(d, last))).toISOString().slice(0, 10);
}

/** A period of whole months from a start day: it ends the second before the same day months later. */
export function periodOf(startDay: string, months: number): { start: Date; end: Date } {
  const start = dayStart(startDay);
  const end = new Date(dayStart(plusMonths(startDay, months)).getTime() - 1000);
  return { start, end };
}

/**
 * Whether a first start is one the lot allows at `now`: a midnight; with `anytime` from tomorrow up to a
 * month ahead, else the first of this month (already begun, still sold whole) or of the next.
 */
export function allowedStart(start: Date, now: Date, anytime: boolean): boolean {
  const day = localDay(start);
  if (dayStart(day).getTime() !== start.getTime()) return false;
  const today = localDay(now);
  if (anytime) {
    return start.getTime() >= dayStart(today, 1).getTime() && day <= plusMonths(today, 1);
  }
  const firstOfThis = `${today.slice(0, 7)}-01`;
  return day === firstOfThis || day === plusMonths(firstOfThis, 1);
}

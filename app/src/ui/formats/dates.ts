import { parseTime, parseTimeOfDay, writeTime } from './time';
import { toNumber } from './values';

const MINUTE = 60000;
const HOUR = 3600000;
const DAY = 86400000;

function patternOf(p: unknown, fallback: string): string {
  return typeof p === 'string' && p !== '' ? p : fallback;
}

/** A flag from code (true) or from a layout attribute ("true"); "false" and empty are off. */
function flagOn(v: unknown): boolean {
  return v === 'false' || v === '0' ? false : !!v;
}

/** A time stamp with the pattern; with the relative flag, "{n}分钟前" / "{n}分钟后" within the hour. */
export function dateFormat(value: unknown, pattern?: unknown, relative?: unknown): string {
  const d = parseTime(value);
  if (!d) return '';
  const p = patternOf(pattern, 'YYYY-MM-DD HH:mm');
  if (flagOn(relative)) {
    const minutes = Math.floor((d.getTime() - Date.now()) / MINUTE);
    if (minutes >= -60 && minutes < 0) return `${-minutes}分钟前`;
    if (minutes >= 0 && minutes < 60) return `${minutes}分钟后`;
  }
  return writeTime(d, p);
}

/** A time of day "HH:mm:ss" with the pattern. */
export function timeFormat(value: unknown, pattern?: unknown): string {
  const d = parseTimeOfDay(value);
  return d ? writeTime(d, patternOf(pattern, 'HH:mm')) : '';
}

/** "{start as M月D日 HH:mm} ~ {end}", the end without its date when it falls on the start's day. */
export function dateDuration(start: unknown, end: unknown): string {
  const s = parseTime(start);
  const e = parseTime(end);
  if (!s || !e) return '';
  const sameDay = s.toDateString() === e.toDateString();
  return `${writeTime(s, 'M月D日 HH:mm')} ~ ${writeTime(e, sameDay ? 'HH:mm' : 'M月D日 HH:mm')}`;
}

function joinDuration(days: number, hours: number, minutes: number): string {
  const text = (days ? `${days}天` : '') + (hours ? `${hours}小时` : '') + (minutes ? `${minutes}分钟` : '');
  return text || '1分钟内';
}

/**
 * With a start: the time from start to end; without one: the value is a length in milliseconds.
 * Unreadable times, and an end before its start, read as "1分钟内".
 */
export function duration(end: unknown, start?: unknown): string {
  if (start !== undefined) {
    const s = parseTime(start);
    const e = parseTime(end);
    if (!s || !e) return '1分钟内';
    const total = Math.max(0, Math.trunc((e.getTime() - s.getTime()) / MINUTE));
    const hoursTotal = Math.floor(total / 60);
    return joinDuration(Math.floor(hoursTotal / 24), hoursTotal % 24, total % 60);
  }
  const ms = toNumber(end);
  if (ms === undefined || ms <= 0) return '1分钟内';
  return joinDuration(Math.floor(ms / DAY), Math.floor(ms / HOUR) % 24, Math.floor(ms / MINUTE) % 60);
}

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "HH:MM:SS" of a length in milliseconds; the hours are not capped at 24; a negative length shows zeros. */
export function timeDuration(value: unknown): string {
  const n = toNumber(value);
  if (n === undefined) return '';
  const ms = Math.max(0, n);
  return [Math.floor(ms / HOUR), Math.floor(ms / MINUTE) % 60, Math.floor(ms / 1000) % 60].map(pad).join(':');
}

/** "{days}天{hours}小时" from one whole day on, else "{hours}小时". */
export function hourDuration(value: unknown): string {
  const h = toNumber(value);
  if (h === undefined) return '';
  const whole = Math.floor(h);
  const days = Math.floor(whole / 24);
  return days >= 1 ? `${days}天${whole % 24}小时` : `${whole}小时`;
}

function addYears(d: Date, years: number): Date {
  const r = new Date(d.getTime());
  r.setFullYear(d.getFullYear() + years);
  return r;
}

/** The years from the time stamp to now, rounded up. */
export function durationYear(value: unknown): number | string {
  const d = parseTime(value);
  if (!d) return '';
  const now = new Date();
  const [from, to, sign] = d <= now ? [d, now, 1] : [now, d, -1];
  let whole = to.getFullYear() - from.getFullYear();
  if (addYears(from, whole) > to) whole -= 1;
  const fraction = addYears(from, whole) < to;
  // Rounding up: a started year counts in the past direction, not in the future one.
  return sign > 0 ? whole + (fraction ? 1 : 0) : -whole;
}

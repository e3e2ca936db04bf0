/**
 * The app writes and reads times as local text "YYYY-MM-DD HH:mm:ss". Its users are in
 * mainland China, which keeps UTC+8 all year, so the server reads and writes that offset.
 */
const OFFSET_MS = 8 * 60 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

export function formatLocal(date: Date): string {
  const d = new Date(date.getTime() + OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Reads "YYYY-MM-DD HH:mm:ss" (seconds and time optional) as UTC+8; null when it is no such text. */
export function parseLocal(text: string): Date | null {
  const m = LOCAL.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const ms = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - OFFSET_MS;
  const date = new Date(ms);
  // Reject 2026-02-30 and the like rather than rolling over.
  return formatLocal(date).slice(0, 10) === `${y}-${mo}-${d}` ? date : null;
}

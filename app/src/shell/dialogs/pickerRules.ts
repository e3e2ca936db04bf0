import dayjs, { type ManipulateType } from 'dayjs';

export type DateInput = Date | string | number;

/** Without a minimum, the minimum is the epoch. */
export function minimumOf(min: DateInput | null | undefined): Date {
  return min === null || min === undefined || min === '' ? new Date(0) : dayjs(min).toDate();
}

/** One step of a picker column; a step down never lands below the minimum. */
export function stepValue(value: Date, min: Date, unit: ManipulateType, amount: number): Date {
  const next = dayjs(value).add(amount, unit);
  return next.isBefore(min) ? new Date(min.getTime()) : next.toDate();
}

/** The down buttons are disabled while the value is at or below the minimum. */
export function canStepDown(value: Date, min: Date): boolean {
  return dayjs(value).isAfter(min);
}

/** Date popup steps: a month or a day. */
export const dateSteps = {
  monthUp: (d: Date, min: Date) => stepValue(d, min, 'month', 1),
  monthDown: (d: Date, min: Date) => stepValue(d, min, 'month', -1),
  dayUp: (d: Date, min: Date) => stepValue(d, min, 'day', 1),
  dayDown: (d: Date, min: Date) => stepValue(d, min, 'day', -1),
};

/** Time popup steps: an hour or ten minutes (the value may move to another day). */
export const timeSteps = {
  hourUp: (t: Date, min: Date) => stepValue(t, min, 'hour', 1),
  hourDown: (t: Date, min: Date) => stepValue(t, min, 'hour', -1),
  minuteUp: (t: Date, min: Date) => stepValue(t, min, 'minute', 10),
  minuteDown: (t: Date, min: Date) => stepValue(t, min, 'minute', -10),
};

/** Rounds the unit up to the next multiple of 10 (10:31 -> 10:40, 10:55:30 -> 11:00:30). */
export function getCeilTime(date: DateInput, unit: 'second' | 'minute' | 'hour' = 'minute'): Date {
  const d = dayjs(date);
  const ceiled = Math.ceil(d.get(unit) / 10) * 10;
  // Setting 60 minutes carries into the next hour.
  const out = new Date(d.valueOf());
  if (unit === 'second') out.setSeconds(ceiled);
  else if (unit === 'minute') out.setMinutes(ceiled);
  else out.setHours(ceiled);
  return out;
}

/** The in-app path: the chosen date (or the given one) with the chosen hour and minute. */
export function combineDateAndTime(given: Date, date: Date | undefined, time: Date | undefined): Date | undefined {
  if (!date && !time) return undefined;
  const out = new Date((date ?? given).getTime());
  if (time) out.setHours(time.getHours(), time.getMinutes());
  return out;
}

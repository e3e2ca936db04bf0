/**
 * Fee estimation: what a stay at a lot costs under the lot's tariff.
 *
 * Self-contained on purpose: the back end imports this same file to settle final fees,
 * so it must not import anything from the app. Times are the phone's (or server's) local time.
 */

/** The stay: local times as "YYYY-MM-DD HH:mm:ss". */
export interface Stay {
  arrival: string;
  leave: string;
}

/** The tariff fields of a lot record; money in yuan, durations in minutes, times of day "HH:mm". */
export interface TariffLot {
  free_minutes?: number | null;
  price_times?: number | null;
  price_first_hour?: number | null;
  billing_cycle_minutes?: number | null;
  billing_price?: number | null;
  free_change_minutes?: number | null;
  force_remove_change?: boolean | null;
  price_day?: number | null;
  price_start?: string | null;
  price_end?: string | null;
  night_start?: string | null;
  night_end?: string | null;
  price_night_times?: number | null;
}

const MINUTE = 60000;
const HOUR = 3600000;
const DAY = 86400000;

function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

const todCache = new Map<string, number | undefined>();

/** Minutes after midnight of "HH:mm[:ss]" (seconds ignored), or undefined when absent or unreadable. */
function timeOfDay(v: unknown): number | undefined {
  if (typeof v !== 'string') return undefined;
  if (todCache.has(v)) return todCache.get(v);
  const m = /^\s*(\d{1,2}):(\d{1,2})/.exec(v);
  const minutes = m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
  if (todCache.size < 1000) todCache.set(v, minutes);
  return minutes;
}

const stampPattern = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/;
/** A stay is usually priced at many lots in a row: the last arrival and leave are remembered. */
const stampCache: [string, number][] = [
  ['', NaN],
  ['', NaN],
];

/** Local milliseconds of "YYYY-MM-DD HH:mm:ss". */
function stamp(v: unknown, slot: 0 | 1): number {
  if (typeof v !== 'string') return NaN;
  const cached = stampCache[slot];
  if (cached[0] === v) return cached[1];
  const m = stampPattern.exec(v);
  const t = m ? new Date(+m[1], +m[2] - 1, +m[3], m[4] ? +m[4] : 0, m[5] ? +m[5] : 0, m[6] ? +m[6] : 0).getTime() : NaN;
  stampCache[slot] = [v, t];
  return t;
}

// Local midnights are costly to compute and a stay touches few dates: the last two are kept.
const days: [number, number][] = [
  [NaN, NaN],
  [NaN, NaN],
];

/** 00:00 of the local date of `t` (`next` false) or of the date after it (`next` true), plus `minutes`. */
function dateAt(t: number, next: boolean, minutes: number): number {
  let range = days[0];
  if (!(t >= range[0] && t < range[1])) {
    range = days[1];
    if (!(t >= range[0] && t < range[1])) {
      const d = new Date(t);
      range = [
        new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
        new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime(),
      ];
    }
    days[1] = days[0];
    days[0] = range;
  }
  return range[next ? 1 : 0] + minutes * MINUTE;
}

interface Segment {
  price: number;
  /** The time up to which the segment has been paid. */
  paid: number;
}

class Tariff {
  readonly firstHour: number | undefined;
  readonly cycleMs: number;
  readonly cyclePrice: number;
  /** Without a usable cycle nothing is charged beyond the first hour. */
  readonly hasCycle: boolean;
  readonly graceMs: number;
  readonly force: boolean;
  readonly cap: number | undefined;
  readonly windowStart: number | undefined;
  readonly windowEnd: number | undefined;
  readonly nightStart: number | undefined;
  readonly nightEnd: number | undefined;
  readonly nightPrice: number | undefined;
  readonly hasNight: boolean;
  private fullDay: number | undefined;
  /** Where the parts of the fee are written while explaining it; null when only the total is wanted. */
  log: FeePart[] | null = null;

  constructor(
    lot: TariffLot,
    private readonly arrival: number,
  ) {
    this.firstHour = num(lot.price_first_hour);
    const cycle = num(lot.billing_cycle_minutes);
    const cyclePrice = num(lot.billing_price);
    this.hasCycle = cycle !== undefined && cycle > 0 && cyclePrice !== undefined;
    this.cycleMs = this.hasCycle ? (cycle as number) * MINUTE : 0;
    this.cyclePrice = this.hasCycle ? (cyclePrice as number) : 0;
    this.graceMs = (num(lot.free_change_minutes) ?? 0) * MINUTE;
    this.force = lot.force_remove_change === true;
    this.cap = num(lot.price_day);
    this.windowStart = timeOfDay(lot.price_start);
    this.windowEnd = timeOfDay(lot.price_end);
    this.nightStart = timeOfDay(lot.night_start);
    this.nightEnd = timeOfDay(lot.night_end);
    this.nightPrice = num(lot.price_night_times);
    this.hasNight = this.nightStart !== undefined && this.nightEnd !== undefined && this.nightPrice !== undefined;
  }

  get simple(): boolean {
    return this.windowStart === undefined && this.windowEnd === undefined && !(this.hasNight && this.nightPrice !== 0);
  }

  capped(v: number): number {
    if (this.cap !== undefined && v > this.cap) {
      this.note('dayCap', this.cap - v);
      return this.cap;
    }
    return v;
  }

  note(kind: FeePart['kind'], amount: number, count = 1): void {
    if (this.log) this.log.push({ kind, amount, count });
  }

  /** The day price of the arrival's whole date, both switches off; computed once per estimate. */
  fullDayPrice(): number {
    if (this.fullDay === undefined) {
      this.fullDay = 0; // guards the recursion below: the day price never needs the days part
      // A full day is explained as one line, not by the cycles inside it.
      const log = this.log;
      this.log = null;
      this.fullDay = this.dayPrice(dateAt(this.arrival, false, 0), dateAt(this.arrival, true, 0), false, false);
      this.log = log;
    }
    return this.fullDay;
  }

  segment(s: number, e: number, firstHour: boolean, final: boolean): Segment {
    if (!(s < e)) return { price: 0, paid: s };
    let ms = e - s;
    let paid = s;
    let days = 0;
    let price = 0;
    if (firstHour && final) {
      const whole = Math.floor(ms / DAY);
      if (whole > 0) {
        days = whole * this.fullDayPrice();
        this.note('fullDays', days, whole);
        ms -= whole * DAY;
        paid += whole * DAY;
      }
    }
    if (firstHour && this.firstHour !== undefined) {
      if (final && ms <= HOUR) {
        this.note('firstHour', this.firstHour);
        return { price: this.firstHour + days, paid: paid + HOUR };
      }
      if (final && (ms <= HOUR + this.graceMs || (this.force && ms < HOUR + this.cycleMs))) {
        this.note('firstHour', this.firstHour);
        return { price: this.firstHour + days, paid: paid + HOUR + this.cycleMs };
      }
      paid += HOUR;
      ms -= HOUR;
      price = this.firstHour;
      this.note('firstHour', price);
    }
    if (ms <= 0 || !this.hasCycle) return { price: price + days, paid: this.hasCycle ? paid : Math.max(paid, e) };
    const cycles = Math.floor(ms / this.cycleMs);
    paid += cycles * this.cycleMs;
    if (cycles > 0) this.note('cycles', cycles * this.cyclePrice, cycles);
    price = this.capped(price + cycles * this.cyclePrice);
    const rest = ms - cycles * this.cycleMs;
    if (rest <= 0) return { price: price + days, paid };
    paid += this.cycleMs;
    if (final ? !this.force && rest > this.graceMs : true) {
      price += this.cyclePrice;
      this.note('lastCycle', this.cyclePrice);
    }
    return { price: this.capped(price) + days, paid };
  }

  dayPrice(s: number, e: number, firstHour: boolean, final: boolean): number {
    const winStart = dateAt(s, false, this.windowStart ?? 0);
    const winEnd = this.windowEnd === undefined ? dateAt(s, true, 0) : dateAt(s, false, this.windowEnd);
    const nightOf = s; // the night rule belongs to the date the part of the stay started on
    if (s < winStart) s = winStart;
    if (e > winEnd) e = winEnd;
    let night = 0;
    let day = 0;
    if (this.hasNight) {
      const np = this.nightPrice as number;
      const ns = dateAt(nightOf, false, this.nightStart as number);
      const ne = dateAt(nightOf, false, this.nightEnd as number);
      if (ns > ne) {
        let startedAtNight = false;
        if (s < ne) {
          if (firstHour) {
            night += np;
            this.note('night', np);
          }
          s = ne;
          startedAtNight = true;
        }
        const seg = this.segment(s, Math.min(e, ns), firstHour && !startedAtNight, final);
        day += seg.price;
        if (e > seg.paid) {
          night += np;
          this.note('night', np);
        }
      } else if (!(ns < e) || !(s < ne)) {
        day = this.segment(s, e, firstHour, final).price;
      } else if (!(s < ns)) {
        this.note('night', np);
        if (!(e > ne)) return np;
        night += np;
        day += this.segment(ne, e, false, final).price;
      } else {
        const seg = this.segment(s, ns, firstHour, false);
        day += seg.price;
        if (e > seg.paid) {
          night += np;
          this.note('night', np);
          day += this.segment(ne, e, false, final).price;
        }
      }
    } else {
      day = this.segment(s, e, firstHour, final).price;
    }
    return this.capped(night + day);
  }
}

/** Cents, halves up; the tiny shift keeps 1.005 from landing just below the half. */
function toCents(v: number): number {
  return Math.round(Number((v * 100).toFixed(6))) / 100;
}

/** One line of an explained fee: what was charged (a negative amount is what a daily cap took off). */
export interface FeePart {
  kind: 'free' | 'perStay' | 'firstHour' | 'cycles' | 'lastCycle' | 'night' | 'fullDays' | 'dayCap';
  /** Yuan, not rounded; the parts add up to the fee before its rounding to cents. */
  amount: number;
  /** Cycles, nights or days the line counts. */
  count: number;
}

export interface FeeBreakdown {
  /** The same number as `getPrice` of the stay. */
  total: number;
  parts: FeePart[];
}

function estimate(stay: Stay, lot: TariffLot, log: FeePart[] | null): number {
  if (!stay || !lot) return 0;
  const arrival = stamp(stay.arrival, 0);
  const leave = stamp(stay.leave, 1);
  if (Number.isNaN(arrival) || Number.isNaN(leave)) return 0;
  if (leave - arrival <= (num(lot.free_minutes) ?? 0) * MINUTE) {
    log?.push({ kind: 'free', amount: 0, count: 1 });
    return 0;
  }
  const perStay = num(lot.price_times);
  if (perStay !== undefined) {
    log?.push({ kind: 'perStay', amount: perStay, count: 1 });
    return perStay;
  }

  const tariff = new Tariff(lot, arrival);
  tariff.log = log;
  let fee: number;
  if (tariff.simple) {
    fee = tariff.segment(arrival, leave, true, true).price;
  } else {
    const arrivalDay = dateAt(arrival, false, 0);
    const leaveDay = dateAt(leave, false, 0);
    // Whole calendar days strictly between the two dates (rounded, so a summer-time hour cannot skew it).
    const between = Math.round((leaveDay - arrivalDay) / DAY) - 1;
    if (between < 0) {
      fee = tariff.dayPrice(arrival, leave, true, true);
    } else {
      const full = tariff.fullDayPrice();
      if (between > 0) tariff.note('fullDays', between * full, between);
      fee =
        between * full +
        tariff.dayPrice(arrival, dateAt(arrival, true, 0), true, false) +
        tariff.dayPrice(leaveDay, leave, false, true);
    }
  }
  const cents = toCents(fee);
  return Number.isFinite(cents) ? cents : 0;
}

/** The fee of the stay at the lot in yuan; never NaN or infinite (an unreadable stay costs 0). */
export function getPrice(stay: Stay, lot: TariffLot): number {
  return estimate(stay, lot, null);
}

/**
 * The fee of `getPrice` with the parts it is made of, in the order they were charged: the first hour, the
 * cycles after it, an incomplete last cycle, nights, whole days, and what a daily cap took off.
 */
export function getPriceBreakdown(stay: Stay, lot: TariffLot): FeeBreakdown {
  const parts: FeePart[] = [];
  const total = estimate(stay, lot, parts);
  return { total, parts };
}

/**
 * The renewal of a monthly period whose offer ends at `end`: it starts on the day after (date only) and
 * runs for n months, the fewest whose end (one calendar month at a time from the start) is not earlier than
 * `now`. Both times are local texts "YYYY-MM-DD HH:mm:ss"; the start comes back as "YYYY-MM-DD". A month
 * added to the 31st ends on the month's last day.
 */
export function renewalPeriod(end: string, now: string): { start: string; months: number } {
  const [y, m, d] = end.slice(0, 10).split('-').map(Number);
  const first = new Date(Date.UTC(y, m - 1, d + 1));
  const day = (t: Date) => t.toISOString().slice(0, 10);
  const plusMonths = (n: number) => {
    const total = first.getUTCMonth() + n;
    const year = first.getUTCFullYear() + Math.floor(total / 12);
    const month = ((total % 12) + 12) % 12;
    const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
    return new Date(Date.UTC(year, month, Math.min(first.getUTCDate(), last)));
  };
  const nowText = now.length === 10 ? `${now} 00:00:00` : now;
  let months = 1;
  // Texts of one format compare as the times they name.
  while (`${day(plusMonths(months))} 00:00:00` < nowText) months += 1;
  return { start: day(first), months };
}

// Fee estimates per second over a mixed set of tariffs and stays of up to three days,
// and the median time to price one stay at 1,000 lots.
import { performance } from 'node:perf_hooks';
import { register } from 'tsx/esm/api';

register();
const { getPrice } = await import('../common/getPrice.ts');

let seed = 7;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const pick = (list) => list[Math.floor(rand() * list.length)];
const hm = (m) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

function tariff() {
  const lot = {
    free_minutes: pick([0, 10, 15, 30, null]),
    price_first_hour: pick([null, 0, 5, 8, 10]),
    billing_cycle_minutes: pick([15, 30, 60]),
    billing_price: pick([1, 2, 2.5, 3]),
    free_change_minutes: pick([0, 5, 10, null]),
    force_remove_change: rand() < 0.2,
    price_day: pick([null, 20, 40, 60]),
  };
  const kind = rand();
  if (kind < 0.05) lot.price_times = pick([0, 5, 10]);
  else if (kind < 0.35) Object.assign(lot, { night_start: '22:00', night_end: '07:00', price_night_times: 8 });
  else if (kind < 0.5) Object.assign(lot, { price_start: '08:00', price_end: '20:00' });
  else if (kind < 0.6) Object.assign(lot, { night_start: '12:00', night_end: '14:00', price_night_times: 3 });
  return lot;
}
function stay() {
  const start = Math.floor(rand() * 1440);
  const length = Math.floor(rand() * 3 * 1440);
  const end = start + length;
  const date = (d) => `2026-03-${String(10 + d).padStart(2, '0')}`;
  return { arrival: `${date(0)} ${hm(start)}:00`, leave: `${date(Math.floor(end / 1440))} ${hm(end % 1440)}:00` };
}

const lots = Array.from({ length: 1000 }, tariff);
const stays = Array.from({ length: 200 }, stay);

for (let i = 0; i < 20; i++) for (const lot of lots) getPrice(stays[i], lot); // warm up

const times = [];
let sum = 0;
for (const s of stays) {
  const t0 = performance.now();
  for (const lot of lots) sum += getPrice(s, lot);
  times.push(performance.now() - t0);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
const total = times.reduce((a, b) => a + b, 0);
console.log(`estimates per second: ${Math.round((stays.length * lots.length) / (total / 1000))}`);
console.log(`one stay at 1,000 lots: median ${median.toFixed(3)} ms (budget 2 ms)`);
if (!Number.isFinite(sum)) throw new Error('a fee was not finite');
if (median >= 2) process.exitCode = 1;

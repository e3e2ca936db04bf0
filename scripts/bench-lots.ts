// Measures the search around a point over HTTP: 100,000 lots spread evenly over a 50 km square
// around central Shanghai in the embedded database, one request at a time, on 127.0.0.1.
import { openDatabase } from '../server/src/platform/db/client.js';
import { migrate } from '../server/src/platform/db/migrate.js';
import { buildApp } from '../server/src/app.js';
import { loadSettings } from '../server/src/platform/settings.js';
import { seededRandom } from '../server/src/platform/db/seed.js';

const LOTS = 100000;
const SIDE_M = 50000;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 300);
const BUDGET_MS = 20;
const centre = { lng: 121.4737, lat: 31.2304 };
const dLat = SIDE_M / 2 / 111320;
const dLng = SIDE_M / 2 / (111320 * Math.cos((centre.lat * Math.PI) / 180));

const database = await openDatabase({});
await migrate(database);
let t = performance.now();
await database.exec(`SELECT setseed(0.42);
INSERT INTO parkinglots (name, lng, lat, district, address, price_hour, display_price_hour, billing_cycle_minutes, billing_price)
SELECT '停车场' || i, ${centre.lng - dLng} + random() * ${2 * dLng}, ${centre.lat - dLat} + random() * ${2 * dLat},
       '黄浦区', '测试路' || i || '号', 500, 500, 60, 500
FROM generate_series(1, ${LOTS}) AS i;
ANALYZE parkinglots;`);
console.log(`${LOTS} lots inserted in ${((performance.now() - t) / 1000).toFixed(1)} s`);

const app = await buildApp({
  database,
  settings: loadSettings({ appDist: '/nonexistent', devRoutes: false }),
  sessionSecret: 'bench-secret-0123456789abcdef0123',
});
await app.listen({ host: '127.0.0.1', port: 0 });
const addr = app.server.address();
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;

const random = seededRandom(7);
const query = () => {
  // Points inside the inner part of the square, so every search sees a full circle of lots.
  const lng = centre.lng + (random() - 0.5) * 1.6 * dLng;
  const lat = centre.lat + (random() - 0.5) * 1.6 * dLat;
  return `${base}/parking/parkinglots?lng=${lng}&lat=${lat}&search_distance=1000&page_size=10&arrival=2026-12-22%2010:05&leave=`;
};
for (let i = 0; i < 20; i++) await (await fetch(query())).text(); // warm-up
const times: number[] = [];
let found = 0;
for (let i = 0; i < REQUESTS; i++) {
  t = performance.now();
  const res = await fetch(query());
  const body = (await res.json()) as { count: number };
  times.push(performance.now() - t);
  found += body.count;
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
console.log(
  `${REQUESTS} searches (1000 m, about ${Math.round(found / REQUESTS)} lots each): ` +
    `median ${at(0.5).toFixed(2)} ms, p90 ${at(0.9).toFixed(2)} ms, max ${times[times.length - 1].toFixed(2)} ms ` +
    `(budget ${BUDGET_MS} ms at the median)`,
);
await app.close();
await database.close();
if (at(0.5) > BUDGET_MS) process.exitCode = 1;

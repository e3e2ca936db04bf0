// Measures the search around a point over HTTP, one request at a time on 127.0.0.1: 10,000 and 100,000 lots
// spread evenly over a 50 km square around central Shanghai, views of 2 km and 20 km, median and p99.
// It runs on the embedded database, and also on PostgreSQL when DATABASE_URL is set (in a scratch
// database it creates and drops there, so the named database is left as it was).
import pg from 'pg';
import { openDatabase, type Database } from '../server/src/platform/db/client.js';
import { migrate } from '../server/src/platform/db/migrate.js';
import { buildApp } from '../server/src/app.js';
import { loadSettings } from '../server/src/platform/settings.js';
import { seededRandom } from '../server/src/platform/db/seed.js';

const SIDE_M = 50000;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);
const BUDGET_MS = 20;
const centre = { lng: 121.4737, lat: 31.2304 };
const dLat = SIDE_M / 2 / 111320;
const dLng = SIDE_M / 2 / (111320 * Math.cos((centre.lat * Math.PI) / 180));

async function fill(database: Database, lots: number): Promise<void> {
  await database.exec(`TRUNCATE parkinglots RESTART IDENTITY CASCADE; SELECT setseed(0.42);
INSERT INTO parkinglots (name, lng, lat, district, address, price_hour, display_price_hour, billing_cycle_minutes, billing_price)
SELECT '停车场' || i, ${centre.lng - dLng} + random() * ${2 * dLng}, ${centre.lat - dLat} + random() * ${2 * dLat},
       '黄浦区', '测试路' || i || '号', 500, 500, 60, 500
FROM generate_series(1, ${lots}) AS i;
ANALYZE parkinglots;`);
}

async function measure(base: string, radius: number): Promise<{ median: number; p99: number; found: number }> {
  const random = seededRandom(7);
  const query = () => {
    // Points inside the inner part of the square, so a 2 km view always sees a full circle of lots.
    const lng = centre.lng + (random() - 0.5) * 1.6 * dLng;
    const lat = centre.lat + (random() - 0.5) * 1.6 * dLat;
    return `${base}/parking/parkinglots?lng=${lng}&lat=${lat}&search_distance=${radius}&page_size=10&arrival=2026-12-22%2010:05&leave=`;
  };
  for (let i = 0; i < 20; i++) await (await fetch(query())).text(); // warm-up
  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < REQUESTS; i++) {
    const t = performance.now();
    const res = await fetch(query());
    const body = (await res.json()) as { count: number };
    times.push(performance.now() - t);
    found += body.count;
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { median: at(0.5), p99: at(0.99), found: Math.round(found / REQUESTS) };
}

async function run(label: string, database: Database): Promise<boolean> {
  await migrate(database);
  const app = await buildApp({
    database,
    settings: loadSettings({ appDist: '/nonexistent', devRoutes: false }),
    sessionSecret: 'bench-secret-0123456789abcdef0123',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  let within = true;
  for (const lots of [10000, 100000]) {
    await fill(database, lots);
    // A view as wide as the circle searched: a 2 km view searches 1 km around its centre.
    for (const view of [2000, 20000]) {
      const r = await measure(base, view / 2);
      if (view === 20000 && lots === 100000 && r.median > BUDGET_MS) within = false;
      console.log(
        `${label.padEnd(10)} ${String(lots).padStart(7)} lots, ${String(view / 1000).padStart(2)} km view ` +
          `(about ${String(r.found).padStart(6)} lots in it): median ${r.median.toFixed(2).padStart(6)} ms, ` +
          `p99 ${r.p99.toFixed(2).padStart(6)} ms`,
      );
    }
  }
  await app.close();
  return within;
}

let ok = await run('embedded', await openDatabase({}));
const url = process.env.DATABASE_URL;
if (url) {
  const scratch = `kestrow_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${scratch}`);
  const target = new URL(url);
  target.pathname = `/${scratch}`;
  const database = await openDatabase({ databaseUrl: target.toString() });
  try {
    ok = (await run('postgresql', database)) && ok;
  } finally {
    await database.close();
    await admin.query(`DROP DATABASE ${scratch}`);
    await admin.end();
  }
}
console.log(`budget: a 20 km view over 100,000 lots under ${BUDGET_MS} ms at the median`);
if (!ok) process.exitCode = 1;

// Load on 127.0.0.1: simulated phones against the real back end in a process of its own (development routes
// on, so accounts come from /dev/anonymous_user). Each phone starts as the app does, then polls at the app's
// periods and searches lots; some of them book a space and pay its deposit on the payment page. Prints p50/p99 latency per route,
// errors, the rate limits' 429s (apart from errors) and the server's memory. Runs on the embedded database,
// and on PostgreSQL too when DATABASE_URL is set (in a scratch database created and dropped there).
//
//   npm run bench:load -- [--seconds 60] [--phones 500] [--reservations 50]
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/src/platform/db/client.js';
import { openChildDatabase, startChild, type ChildOptions, type ChildServer } from '../server/test/childServer.js';
import { checkInvariants, describeViolations } from '../server/test/invariants.js';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const SECONDS = arg('seconds', 60);
const PHONES = arg('phones', 500);
const RESERVATIONS = Math.min(arg('reservations', 50), PHONES);

// The app's periods (app/src/platform/globals.ts, the standard table): the home poll every SLOW, the
// wallet's cash-back poll every SLOW, a payment's outcome every FAST; positions are uploaded every 120 s
// (app/src/map/locationRecords.ts). Each runs at once when started. A driver moves the map now and then:
// a search on start and about every 30 s.
const SLOW = 60_000;
const FAST = 5_000;
const LOCATION_UPLOAD = 120_000;
const SEARCH_EVERY = 30_000;
/** The phones open the app over the first part of the run, not all in one instant. */
const ARRIVAL_SPREAD = Math.min(20_000, (SECONDS * 1000) / 3);

const CENTRE = { lng: 121.48789949, lat: 31.24916171 };
// A phone's idle connection does not last a poll period on a mobile network: after 4 s idle it is dropped,
// so most polls open a new one, as they would on the road.
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity, timeout: 4000 });

interface Sample {
  ms: number;
  status: number; // 0: no answer
  /** A refusal the flow expects (the last place taken by another phone meanwhile): not an error. */
  refused?: boolean;
}
/** One run's measurements; its phones stop when `stopping` is set, whatever run comes next. */
interface Run {
  samples: Map<string, Sample[]>;
  stopping: boolean;
  /** How the reservations ended. */
  reservations: Map<string, number>;
}

const localMinute = (d: Date) => {
  const t = new Date(d.getTime() + 8 * 3600_000).toISOString();
  return `${t.slice(0, 10)} ${t.slice(11, 16)}`;
};

class Phone {
  cookies = new Map<string, string>();
  csrf = '';
  constructor(
    private run: Run,
    private base: string,
    /** Each phone comes from an address of its own, as through the operator's proxy. */
    private address: string,
  ) {}

  request(
    route: string,
    method: string,
    path: string,
    body?: string,
    type = 'application/json',
    refusal?: (status: number, text: string) => boolean,
  ) {
    return new Promise<{ status: number; text: string }>((resolve) => {
      const headers: Record<string, string> = { 'x-forwarded-for': this.address };
      if (this.cookies.size) headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
      if (this.csrf && method !== 'GET') headers['x-csrftoken'] = this.csrf;
      if (body !== undefined) headers['content-type'] = type;
      const started = performance.now();
      const done = (status: number, text: string) => {
        if (!this.run.stopping) {
          let list = this.run.samples.get(route);
          if (!list) this.run.samples.set(route, (list = []));
          list.push({ ms: performance.now() - started, status, refused: refusal?.(status, text) });
          if ((status === 0 || status >= 400) && process.env.BENCH_SHOW_ERRORS)
            console.error(route, status, text.slice(0, 300));
        }
        resolve({ status, text });
      };
      const req = http.request(`${this.base}${path}`, { method, headers, agent }, (res) => {
        for (const c of res.headers['set-cookie'] ?? []) {
          const [pair] = c.split(';');
          const i = pair.indexOf('=');
          this.cookies.set(pair.slice(0, i), pair.slice(i + 1));
        }
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => done(res.statusCode ?? 0, text));
        res.on('error', () => done(0, ''));
      });
      req.on('error', (e) => done(0, String((e as NodeJS.ErrnoException).code ?? e.message)));
      req.end(body);
    });
  }

  get = (route: string, path: string) => this.request(`GET ${route}`, 'GET', path);
  post = (route: string, path: string, body: object, refusal?: (status: number, text: string) => boolean) =>
    this.request(`POST ${route}`, 'POST', path, JSON.stringify(body), 'application/json', refusal);

  /** The start of the app: the token, an account, the settings, and the reminders of a return to the foreground. */
  async open(): Promise<boolean> {
    const token = await this.get('/csrf.json', '/csrf.json');
    if (token.status !== 200) return false;
    this.csrf = JSON.parse(token.text).csrf_token;
    const made = await this.post('/dev/anonymous_user', '/dev/anonymous_user', {});
    if (made.status !== 201) return false;
    this.csrf = JSON.parse(made.text).csrf_token;
    await this.get('/core/settings', '/core/settings');
    await this.get('/polling/user_notification', '/polling/user_notification');
    return true;
  }

  search() {
    const lng = CENTRE.lng + (Math.random() - 0.5) * 0.08;
    const lat = CENTRE.lat + (Math.random() - 0.5) * 0.06;
    const arrival = encodeURIComponent(localMinute(new Date(Date.now() + 5 * 60_000)));
    return this.get(
      '/parking/parkinglots',
      `/parking/parkinglots?lng=${lng.toFixed(6)}&lat=${lat.toFixed(6)}&arrival=${arrival}&leave=&search_distance=1000&page_size=10`,
    );
  }

  uploadPositions() {
    const now = Date.now();
    const batch = Array.from({ length: 10 }, (_, i) => ({
      lat: CENTRE.lat + i * 1e-4,
      lng: CENTRE.lng + i * 1e-4,
      recorded_at: now - (10 - i) * 12_000,
      in_backend: false,
      client_type: 'android',
    }));
    return this.post('/statistics/locationrecords/mass_create', '/statistics/locationrecords/mass_create', {
      data: JSON.stringify(batch),
    });
  }

  /**
   * A reservation through to its deposit: a lot with a free place paid online from a search, a need beside it,
   * the lot's acceptance (the development route stands in for the lot), the choice, pay-or-recharge, the
   * payment page, then the need read every FAST until it is reserved, as the success screen does.
   */
  async reserve(): Promise<void> {
    let lot: SearchLot | undefined;
    for (let tries = 0; tries < 5 && !lot; tries++) {
      const page = await this.search();
      if (page.status !== 200) continue;
      lot = (JSON.parse(page.text).results as SearchLot[]).find(
        (l) => l.can_online_pay && l.user_publish_num > l.user_publish_ordered_num,
      );
    }
    if (!lot) return void outcome(this.run, 'no lot with a free place found');
    const added = await this.post('/parking/parkingneeds/add', '/parking/parkingneeds/add', {
      arrival: localTime(new Date(Date.now() + 60 * 60_000)),
      lng: lot.lng,
      lat: lot.lat,
      start_lng: 0,
      start_lat: 0,
      licence_plate: `沪A${String(this.address.split('.').reduce((n, p) => n * 256 + Number(p), 0) % 100000).padStart(5, '0')}`,
    });
    if (added.status !== 201) return void outcome(this.run, `add refused: ${added.text.slice(0, 80)}`);
    const needId = JSON.parse(added.text).id as number;
    const replies = await this.get(
      '/parking/parkinglotparkingneeds',
      `/parking/parkinglotparkingneeds?parkingneed=${needId}`,
    );
    // The lots offered answer; the driver takes the first, and the next when another phone took its last place.
    const offered = (JSON.parse(replies.text).results ?? []) as Array<{ id: number }>;
    let chosen = false;
    for (const reply of offered.slice(0, 3)) {
      await this.post(
        '/dev/parking/parkinglotparkingneeds/:id/accept',
        `/dev/parking/parkinglotparkingneeds/${reply.id}/accept`,
        {
          prepay_price: 10,
        },
      );
      const choice = await this.post(
        '/parking/parkinglotparkingneeds/:id/choose',
        `/parking/parkinglotparkingneeds/${reply.id}/choose`,
        { licence_plate: '' },
        (status, text) => status === 400 && text.includes('no position'),
      );
      if (choice.status === 200) {
        chosen = true;
        break;
      }
    }
    if (!chosen) return void outcome(this.run, offered.length ? 'every offered lot full' : 'no lot offered');
    const pay = await this.post(
      '/parking/parkingneeds/:id/prepay_or_recharge',
      `/parking/parkingneeds/${needId}/prepay_or_recharge`,
      {
        success_url: '',
        error_url: '',
      },
    );
    const no = pay.status === 200 ? (JSON.parse(pay.text).out_trade_no as string | undefined) : undefined;
    if (!no) return void outcome(this.run, 'no trade to pay');
    const page = await this.get(
      '/payment/pay',
      `/payment/pay?payment_type=alipay&out_trade_no=${no}&payment_subtype=mobile`,
    );
    const token = /name="token" value="([^"]+)"/.exec(page.text)?.[1];
    if (!token) return void outcome(this.run, 'payment page without its form');
    // The payment page's form comes from the in-app browser: no session, no CSRF header.
    const browser = new Phone(this.run, this.base, this.address);
    const form = new URLSearchParams({ out_trade_no: no, payment_type: 'alipay', token, action: 'pay' }).toString();
    await browser.request('POST /payment/pay', 'POST', '/payment/pay', form, 'application/x-www-form-urlencoded');
    while (!this.run.stopping) {
      const need = await this.get('/parking/parkingneeds/:id', `/parking/parkingneeds/${needId}`);
      if (need.status === 200 && JSON.parse(need.text).status === 15)
        return void outcome(this.run, 'reserved and paid');
      if (need.status !== 200) return void outcome(this.run, 'the need could not be read');
      await sleep(FAST);
    }
  }
}

interface SearchLot {
  id: number;
  lng: number;
  lat: number;
  can_online_pay: boolean;
  user_publish_num: number;
  user_publish_ordered_num: number;
}

const outcome = (run: Run, what: string) => run.reservations.set(what, (run.reservations.get(what) ?? 0) + 1);

/** Local time (UTC+8) as the app writes it. */
const localTime = (d: Date) => new Date(d.getTime() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs a task at once, then `period` after each run ends, until the run is over (velTimeout's rhythm). */
async function every(run: Run, period: number, task: () => Promise<unknown>): Promise<void> {
  while (!run.stopping) {
    await task();
    await sleep(period);
  }
}

async function phoneLife(run: Run, base: string, i: number, end: number): Promise<void> {
  await sleep(Math.random() * ARRIVAL_SPREAD);
  if (run.stopping) return;
  const phone = new Phone(run, base, `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`);
  if (!(await phone.open())) return;
  const tasks = [
    every(run, SLOW, () => phone.get('/polling/user_home', '/polling/user_home')),
    every(run, SEARCH_EVERY + (Math.random() - 0.5) * 10_000, () => phone.search()),
    every(run, LOCATION_UPLOAD, () => phone.uploadPositions()),
  ];
  // A quarter of the phones have the wallet open, which polls for new cash-backs.
  if (i % 4 === 0) {
    tasks.push(
      every(run, SLOW, () =>
        phone.get('/points/pointactivitytrades', '/points/pointactivitytrades?page=1&page_size=1'),
      ),
    );
  }
  if (i < RESERVATIONS) {
    tasks.push(
      (async () => {
        await sleep(Math.random() * Math.max(0, end - Date.now() - 15_000));
        if (!run.stopping) await phone.reserve();
      })(),
    );
  }
  await Promise.all(tasks);
}

const rssOf = (pid: number) => {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : 0;
};
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** One run; `goal`: whether the p99 goal of the marked routes counts (it is PostgreSQL's). */
async function run(label: string, server: ChildServer, goal: boolean): Promise<boolean> {
  const state: Run = { samples: new Map(), stopping: false, reservations: new Map() };
  const pid = server.child.pid!;
  const rssStart = rssOf(pid);
  let rssPeak = rssStart;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssOf(pid))), 500);
  const end = Date.now() + SECONDS * 1000;
  const lives = Array.from({ length: PHONES }, (_, i) => phoneLife(state, server.base, i, end));
  await sleep(SECONDS * 1000);
  state.stopping = true;
  clearInterval(sampler);
  const rssEnd = rssOf(pid);
  // Requests still out when the time is up are not counted; their phones stop after them.
  await Promise.race([Promise.all(lives), sleep(10_000)]);

  console.log(`\n${label}: ${PHONES} phones, ${RESERVATIONS} reservations, ${SECONDS} s`);
  const rows = [...state.samples].sort(([a], [b]) => a.localeCompare(b));
  const pad = (s: string | number, n: number) => String(s).padStart(n);
  console.log(
    `${'route'.padEnd(56)}${pad('count', 7)}${pad('p50 ms', 9)}${pad('p99 ms', 9)}${pad('max ms', 9)}${pad('errors', 8)}${pad('429', 6)}${pad('refused', 9)}`,
  );
  let errors = 0;
  let limited = 0;
  let goalMet = true;
  for (const [route, list] of rows) {
    const times = list.map((s) => s.ms).sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
    const tooMany = list.filter((s) => s.status === 429).length;
    const refused = list.filter((s) => s.refused).length;
    const failed = list.filter((s) => !s.refused && (s.status === 0 || (s.status >= 400 && s.status !== 429))).length;
    errors += failed;
    limited += tooMany;
    const p99 = at(0.99);
    const held = /\/polling\/|\/parking\/parkinglots$|pointactivitytrades|GET \/parking\/parkingneeds\/:id$/.test(
      route,
    );
    if (held && p99 >= 100) goalMet = false;
    console.log(
      `${(route + (held ? ' *' : '')).padEnd(56)}${pad(list.length, 7)}${pad(at(0.5).toFixed(1), 9)}${pad(p99.toFixed(1), 9)}${pad(times[times.length - 1].toFixed(1), 9)}${pad(failed, 8)}${pad(tooMany, 6)}${pad(refused, 9)}`,
    );
  }
  const total = rows.reduce((s, [, l]) => s + l.length, 0);
  console.log(`requests ${total} (${(total / SECONDS).toFixed(0)}/s), errors ${errors}, rate-limited (429) ${limited}`);
  console.log(
    `reservations: ${[...state.reservations].map(([what, n]) => `${n} ${what}`).join(', ') || 'none finished'}`,
  );
  console.log(`server memory (RSS): ${mb(rssStart)} at start, ${mb(rssPeak)} at peak, ${mb(rssEnd)} at the end`);
  console.log(
    `* polls and the lot search: p99 under 100 ms ${goalMet ? 'met' : 'NOT met'}${goal ? '' : ' (the goal is for PostgreSQL)'}`,
  );
  return errors === 0 && (goalMet || !goal);
}

/** The money invariants on the database the run left behind (the server stopped). */
async function invariantsHold(opts: ChildOptions): Promise<boolean> {
  const database = await openChildDatabase(opts);
  try {
    const found = await checkInvariants(database);
    console.log(found.length ? `invariants BROKEN:\n${describeViolations(found)}` : 'invariants: all hold');
    return found.length === 0;
  } finally {
    await database.close();
  }
}

async function main(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrow-load-'));
  const env = {
    // The phones' own addresses count for the per-address limits, as behind the operator's proxy.
    TRUST_PROXY: '127.0.0.1',
    NODE_ENV: 'development',
  };
  let ok = true;
  try {
    let t = performance.now();
    const embedded = await startChild({ dataDir: join(dir, 'embedded'), env });
    console.log(`embedded database: the server answered after ${((performance.now() - t) / 1000).toFixed(1)} s`);
    try {
      ok = (await run('embedded database', embedded, false)) && ok;
    } finally {
      await embedded.stop();
    }
    ok = (await invariantsHold({ dataDir: join(dir, 'embedded') })) && ok;
    const url = process.env.DATABASE_URL;
    if (url) {
      const name = `kestrow_bench_load_${process.pid}`;
      const admin = await openDatabase({ databaseUrl: url });
      await admin.exec(`CREATE DATABASE "${name}"`);
      const scratch = new URL(url);
      scratch.pathname = `/${name}`;
      try {
        t = performance.now();
        const server = await startChild({ dataDir: join(dir, 'pg'), databaseUrl: scratch.toString(), env });
        console.log(`PostgreSQL: the server answered after ${((performance.now() - t) / 1000).toFixed(1)} s`);
        try {
          ok = (await run('PostgreSQL', server, true)) && ok;
        } finally {
          await server.stop();
        }
        ok = (await invariantsHold({ dataDir: join(dir, 'pg'), databaseUrl: scratch.toString() })) && ok;
      } finally {
        await admin.exec(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
        await admin.close();
      }
    }
  } finally {
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
  return ok;
}

// The phones' timers would keep the script alive for minutes after the run.
process.exit((await main()) ? 0 : 1);

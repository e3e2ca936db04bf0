// What a browser really loads until the first lot marker shows on a first start, intro included:
// the real server (compressed answers and all) and Chromium at a phone size on an empty profile.
// Prints every JavaScript file with its bytes on the wire and its gzip size, and fails when the gzip
// total passes the budget. It also times the first marker after a skip of the intro (at once, and
// after a second on the first slide) and on a returning start, and when the activities popup that a first
// start opens (with the demo promotions on) shows, with the files fetched for it after the marker.
import { chromium, devices } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { CHROMIUM, kb, median, startServer } from './bench-server.mjs';

const budgetKb = Number(process.env.SIZE_BUDGET_KB ?? 200);
const skipBudgetMs = Number(process.env.SKIP_BUDGET_MS ?? 300);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const FIRST_LOT = '.home-lot';
const POPUP = '[data-testid="activities-modal"]';
/** How long a first start waits, after its first marker, for the activities popup (there may be none). */
const POPUP_WAIT_MS = 1500;

/** Notes, inside the page, when the first lot marker and the activities popup appear and when the intro is skipped. */
function watchFirstLot([selector, popup]) {
  window.__bench = { skipAt: null, lotAt: null, popupAt: null };
  document.addEventListener('click', () => (window.__bench.skipAt ??= performance.now()), true);
  const seen = () => {
    if (window.__bench.lotAt === null && document.querySelector(selector)) window.__bench.lotAt = performance.now();
    if (window.__bench.popupAt === null && document.querySelector(popup)) window.__bench.popupAt = performance.now();
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
}

async function firstStart(browser, base, { waitBeforeSkipMs, record }) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    geolocation: { latitude: 31.2345, longitude: 121.4712 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await page.addInitScript(watchFirstLot, [FIRST_LOT, POPUP]);
  const files = new Map();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = new Map();
  cdp.on('Network.responseReceived', (e) => {
    if (e.type === 'Script') requests.set(e.requestId, e.response.url);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const url = requests.get(e.requestId);
    if (url) files.set(url, { ...(files.get(url) ?? {}), wire: e.encodedDataLength });
  });
  page.on('response', async (r) => {
    if (r.request().resourceType() !== 'script') return;
    const body = await r.body().catch(() => null);
    if (body) files.set(r.url(), { ...(files.get(r.url()) ?? {}), raw: body.length, gzip: gzipSync(body).length });
  });
  await page.goto(base);
  const skip = page.getByRole('button', { name: '跳过' });
  await skip.waitFor();
  const skipShownAt = await page.evaluate(() => performance.now());
  if (waitBeforeSkipMs) await page.waitForTimeout(waitBeforeSkipMs);
  await skip.click();
  await page.waitForFunction(() => window.__bench.lotAt !== null, null, { timeout: 30000 });
  const { skipAt, lotAt } = await page.evaluate(() => window.__bench);
  // Files asked for after the first marker do not count (a popup that opens just after it brings its own);
  // files asked for before it and still finishing their answer do.
  await page.waitForTimeout(200);
  await page.waitForFunction(() => window.__bench.popupAt !== null, null, { timeout: POPUP_WAIT_MS }).catch(() => null);
  const { popupAt } = await page.evaluate(() => window.__bench);
  const asked = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime })),
  );
  const askedBefore = new Set(asked.filter((e) => e.startTime <= lotAt).map((e) => e.name));
  const loaded = record ? [...files.entries()].filter(([url]) => askedBefore.has(url)) : [];
  const after = record ? [...files.entries()].filter(([url]) => !askedBefore.has(url)) : [];

  // A returning start: the intro is not shown, and the browser's cache is warm.
  await page.reload();
  await page.waitForFunction(() => window.__bench.lotAt !== null, null, { timeout: 30000 });
  const returning = await page.evaluate(() => window.__bench.lotAt);
  await context.close();
  return {
    skipShownAt,
    afterSkip: lotAt - skipAt,
    firstLot: lotAt,
    popupAfterSkip: popupAt === null ? null : popupAt - skipAt,
    returning,
    loaded,
    after,
  };
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  const atOnce = [];
  const later = [];
  let loaded = [];
  let after = [];
  for (let run = 0; run < RUNS; run++) {
    const a = await firstStart(browser, server.base, { waitBeforeSkipMs: 0, record: run === 0 });
    if (run === 0) ({ loaded, after } = a);
    atOnce.push(a);
    later.push(await firstStart(browser, server.base, { waitBeforeSkipMs: 1000, record: false }));
  }
  let gzip = 0;
  let wire = 0;
  for (const [url, f] of loaded.sort((x, y) => (y[1].gzip ?? 0) - (x[1].gzip ?? 0))) {
    gzip += f.gzip ?? 0;
    wire += f.wire ?? 0;
    const name = new URL(url).pathname;
    console.log(`${kb(f.gzip ?? 0).padStart(9)} gzip ${kb(f.wire ?? 0).padStart(9)} sent  ${name}`);
  }
  const ms = (xs, key) => `${median(xs.map((x) => x[key])).toFixed(0)} ms`;
  console.log(`${kb(gzip).padStart(9)} gzip ${kb(wire).padStart(9)} sent  JavaScript before the first lot marker`);
  console.log(`budget ${budgetKb} KB gzip; ${loaded.length} files`);
  console.log(`intro shown after ${ms(atOnce, 'skipShownAt')} (median of ${RUNS} first starts)`);
  console.log(
    `skipped at once: first lot marker ${ms(atOnce, 'afterSkip')} after the skip, ${ms(atOnce, 'firstLot')} after opening`,
  );
  console.log(
    `skipped after a second: first lot marker ${ms(later, 'afterSkip')} after the skip (budget ${skipBudgetMs} ms)`,
  );
  console.log(`returning start: first lot marker ${ms([...atOnce, ...later], 'returning')} after opening`);
  const popups = [...atOnce, ...later].filter((x) => x.popupAfterSkip !== null);
  if (popups.length) {
    console.log(
      `activities popup shown ${ms(popups, 'popupAfterSkip')} after the skip (${popups.length} first starts)`,
    );
  } else console.log('no activities popup');
  const afterGzip = after.reduce((n, [, f]) => n + (f.gzip ?? 0), 0);
  if (after.length) {
    console.log(`fetched after the first marker (not counted): ${kb(afterGzip)} gzip in ${after.length} files`);
    for (const [url, f] of after.sort((x, y) => (y[1].gzip ?? 0) - (x[1].gzip ?? 0))) {
      console.log(`${kb(f.gzip ?? 0).padStart(9)} gzip  ${new URL(url).pathname}`);
    }
  }
  if (gzip / 1024 > budgetKb) {
    console.log(`over the budget of ${budgetKb} KB`);
    process.exitCode = 1;
  }
  if (median(later.map((x) => x.afterSkip)) > skipBudgetMs) {
    console.log(`the first lot marker came later than ${skipBudgetMs} ms after the skip`);
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await server.stop();
}

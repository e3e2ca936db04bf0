// Measures how long the home screen takes to draw the lot markers of a search answer of 500 lots,
// in Chromium at a phone size, against the real server (started here on a fresh data folder and build).
import { chromium, devices } from '@playwright/test';
import { CHROMIUM, startServer } from './bench-server.mjs';

const LOTS = 500;
const RUNS = 7;
const budgetMs = Number(process.env.MARKER_BUDGET_MS ?? 100);

/** 500 lots spread over about a kilometre around People's Square, with every label look. */
function syntheticAnswer() {
  const results = [];
  for (let i = 0; i < LOTS; i++) {
    const a = (i * 137.5 * Math.PI) / 180;
    const r = Math.sqrt(i / LOTS) * 0.009;
    const perStay = i % 3 === 0;
    results.push({
      id: 100000 + i,
      name: `测试停车场${i + 1}`,
      lng: 121.4757 + r * Math.cos(a),
      lat: 31.2323 + r * Math.sin(a),
      display_price_times: perStay ? i % 7 : null,
      display_price_hour: perStay ? null : (i % 12) + 1,
      has_coupon: i % 5 === 0,
      can_prepay: i % 4 === 0,
      open_end: i % 6 === 0 ? '22:00:00' : null,
      need_leave_key: i % 9 === 0,
      parkinglot_discount: i % 8 === 0 ? { rate: 0.8 } : null,
      mark: { default_mark: '', accepted_mark: '', hide_text: i % 37 === 5, default_text_color: '' },
    });
  }
  return JSON.stringify({ count: LOTS, results, new_parkinglots: 0 });
}

// Without the demo promotions, whose popup would cover the locate control the runs tap.
const server = await startServer({ DEMO_ACTIVITIES: 'off' });
const base = server.base;
const browser = await chromium.launch({ executablePath: CHROMIUM });
try {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    geolocation: { latitude: 31.2345, longitude: 121.4712 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  const body = syntheticAnswer();
  await page.route(/\/parking\/parkinglots\/?\?/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.goto(base);
  await page.getByRole('button', { name: '跳过' }).click();
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    // The first drawing comes with the start, which may be before the intro is skipped; each later one
    // follows a tap on the locate control.
    if (run > 0) {
      await page.evaluate(() => delete window.__homeDrawMs);
      await page.locator('#location-control').click();
    }
    await page.waitForFunction((n) => window.__homeDrawMs?.count === n, LOTS, { timeout: 30000 });
    times.push(await page.evaluate(() => window.__homeDrawMs.ms));
  }
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(`drawing ${LOTS} lot markers: ${times.map((t) => t.toFixed(1)).join(', ')} ms`);
  console.log(`median ${median.toFixed(1)} ms, worst ${sorted.at(-1).toFixed(1)} ms (budget ${budgetMs} ms)`);
  if (median > budgetMs) process.exitCode = 1;
} finally {
  await browser.close();
  await server.stop();
}

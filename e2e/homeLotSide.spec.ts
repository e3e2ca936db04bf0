import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { PHONE_IN_SHANGHAI, needId, parkNowSignedIn, shot } from './homeSteps';

// The shared server leaves the lots silent; this journey needs them to answer on their own, so it has a
// server of its own whose lot policy accepts every reply within seconds.
test.describe.configure({ mode: 'serial' });
test.use(PHONE_IN_SHANGHAI);

let base = '';
let child: ChildProcess | null = null;
let dir = '';

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  dir = mkdtempSync(join(tmpdir(), 'kestrow-lotside-e2e-'));
  child = spawn(new URL('../node_modules/.bin/tsx', import.meta.url).pathname, ['server/src/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      LISTEN_HOST: '127.0.0.1',
      DATA_DIR: join(dir, 'data'),
      APP_DIST: join(dir, 'dist'),
      DEV_ROUTES: 'true',
      SMS_RESEND_SECONDS: '1',
      LOT_POLICY: 'auto',
      LOT_POLICY_ACCEPT: '1',
      LOT_POLICY_DECLINE: '0',
      LOT_POLICY_MIN_DELAY_SECONDS: '1',
      LOT_POLICY_MAX_DELAY_SECONDS: '4',
      SCHEDULER_INTERVAL_SECONDS: '1',
    },
  });
  await expect(async () => {
    expect(child?.exitCode).toBeNull();
    expect((await fetch(`${base}/static/version.json`)).ok).toBe(true);
  }).toPass({ timeout: 170_000, intervals: [500] });
});

test.afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((r) => child!.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('with the lots answering on their own, park now shows their replies dropping onto the map', async ({ page }) => {
  test.setTimeout(90_000);
  const need = await parkNowSignedIn(page, base);
  expect(need).toBeGreaterThan(0);

  // The recommendation of the first answers: closed, the map shows the replies.
  const popup = page.getByTestId('recommendation-popup');
  await expect(popup).toBeVisible({ timeout: 20_000 });
  await popup.getByTestId('recommendation-close').click();
  await expect(popup).toBeHidden();
  await expect.poll(() => page.locator('.home-lot').count(), { timeout: 30_000 }).toBeGreaterThan(1);
  await expect
    .poll(async () => Number(await page.getByTestId('home-reply-count').textContent()), {
      timeout: 30_000,
    })
    .toBeGreaterThan(1);
  await expect(page.getByTestId('lot-info')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('home-countdown')).toHaveText(/^剩余0[34]:\d\d$/);
  await shot(page, 'lots-answered');
  expect(await needId(page)).toBe(need);
});

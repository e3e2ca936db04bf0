import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium';

// A free port unless one is asked for, so that two runs on one machine do not collide. The workers
// load this file again: the runner's choice reaches them through the environment they inherit.
if (!process.env.E2E_PORT) {
  process.env.E2E_PORT = execFileSync(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
    ],
    { encoding: 'utf8' },
  );
}
const port = Number(process.env.E2E_PORT);
const chromium = chromiumPath();

export default defineConfig({
  testDir: 'e2e',
  timeout: 45000,
  expect: { timeout: 8000 },
  fullyParallel: true,
  workers: process.env.CI ? 3 : 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  projects: [{ name: 'pixel', use: { ...devices['Pixel 7'], browserName: 'chromium' } }],
  webServer: {
    // A fresh data folder for every run, so the demo data is seeded anew.
    command: `node e2e/serve.mjs`,
    url: `http://127.0.0.1:${port}/static/version.json`,
    reuseExistingServer: false,
    timeout: 120000,
    env: { PORT: String(port), LISTEN_HOST: '127.0.0.1' },
  },
});

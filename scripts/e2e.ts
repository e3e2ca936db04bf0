// `npm run test:e2e`: finds (or installs) Chromium, then runs Playwright with it. Arguments go on to Playwright.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium';

const found = ensureChromium();
if ('error' in found) {
  console.error(found.error);
  process.exit(1);
}
const playwright = fileURLToPath(new URL('../node_modules/.bin/playwright', import.meta.url));
const child = spawn(playwright, ['test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  // The demo promotions' popup would cover the home screen of every journey; the activity journeys start a
  // server of their own with them.
  env: { DEMO_ACTIVITIES: 'off', ...process.env, CHROMIUM_PATH: found.path },
});
const forward = (signal: NodeJS.Signals) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// Starts the real server for the end-to-end tests on a fresh data folder and the built app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawn } from 'node:child_process';

const dir = mkdtempSync(join(tmpdir(), 'kestrow-e2e-'));
// Each run builds into its own folder, so runs on other ports never share a build.
const dist = join(dir, 'dist');
const child = spawn(new URL('../node_modules/.bin/tsx', import.meta.url).pathname, ['server/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    DATA_DIR: join(dir, 'data'),
    APP_DIST: dist,
    DEV_ROUTES: 'true',
    // Journeys ask twice for a code for the same phone (register, later sign in) within a minute.
    SMS_RESEND_SECONDS: process.env.SMS_RESEND_SECONDS ?? '1',
    // The lots answer only when a journey makes them (development routes, the console): an automatic answer
    // would race the journey's own steps.
    LOT_POLICY: process.env.LOT_POLICY ?? 'off',
    // A period of the current month is within the return reminder's window whatever the day of the run.
    MONTHLY_REMINDER_DAYS: process.env.MONTHLY_REMINDER_DAYS ?? '31',
    // The demo promotions' popup would cover the home screen of the journeys that do not expect it.
    DEMO_ACTIVITIES: process.env.DEMO_ACTIVITIES ?? 'off',
    // Bookings for the next day are open all day, so the booking journey passes at any hour.
    NEED_NEXT_DAY_OPEN_AT: process.env.NEED_NEXT_DAY_OPEN_AT ?? '00:00',
  },
});
const stop = () => {
  child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? 0);
});

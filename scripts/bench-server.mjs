// What the browser benchmarks share: the real server on a free port over a fresh data folder with a
// production build of the app in its own folder (no development routes or pages), and Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? process.env.CHROME_PATH ?? '/usr/bin/chromium';

export const freePort = () =>
  new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/** Starts the server and resolves once it answers; `stop()` ends it (so does the end of the script). */
export async function startServer(env = {}) {
  const port = Number(process.env.BENCH_PORT ?? (await freePort()));
  const base = `http://127.0.0.1:${port}`;
  const dir = mkdtempSync(join(tmpdir(), 'kestrow-bench-'));
  const child = spawn(new URL('../node_modules/.bin/tsx', import.meta.url).pathname, ['server/src/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      DEV_ROUTES: 'false',
      PORT: String(port),
      LISTEN_HOST: '127.0.0.1',
      DATA_DIR: join(dir, 'data'),
      APP_DIST: join(dir, 'dist'),
      ...env,
    },
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });
  /** Ends the server and removes its folder. */
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    cleanUp();
  };
  process.on('exit', () => {
    child.kill('SIGTERM');
    cleanUp();
  });
  for (let i = 0; i < 240; i++) {
    if (child.exitCode !== null) {
      cleanUp();
      throw new Error('the server stopped before it answered');
    }
    try {
      if ((await fetch(`${base}/static/version.json`)).ok) return { base, stop };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  await stop();
  throw new Error('the server did not start');
}

export const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

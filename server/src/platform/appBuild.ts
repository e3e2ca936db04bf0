import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';

const appRoot = resolve('app');

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('dist')) continue;
    const p = join(dir, entry.name);
    const t = entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs;
    if (t > newest) newest = t;
  }
  return newest;
}

/** Builds the app with Vite when there is no build or a source file is newer than it. */
export async function ensureAppBuilt(dist: string): Promise<void> {
  const index = join(dist, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs >= newestMtime(appRoot)) return;
  console.log('Building the app…');
  const vite = resolve('node_modules/.bin/vite');
  const r = spawnSync(
    vite,
    ['build', '--config', join(appRoot, 'vite.config.ts'), '--outDir', dist, '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) throw new Error('The app build failed.');
}

// The phone build: builds the app into app/dist-phone with the phone's own settings file, puts the notice
// sounds where each platform plays them from, and copies everything into the native projects with
// `cap sync`. `npm run cap:sync` for both platforms, `npm run cap:sync -- android` for one.
// KESTROW_PHONE_HOST names the operator's server the phone talks to (default: the machine running the
// Android emulator, as the emulator sees it).
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const root = new URL('..', import.meta.url).pathname;
export const webDir = join(root, 'app/dist-phone');
export const DEFAULT_PHONE_HOST = 'http://10.0.2.2:8100';
const SOUNDS = ['ringring.mp3', 'parkingneedarried.wav'];

function run(command, args, env = {}) {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

function walk(dir) {
  return readdirSync(dir).flatMap((e) => {
    const p = join(dir, e);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** The deployment settings the phone build starts with; the server's own `/config.js` is for browsers. */
export function phoneConfig(host) {
  const config = { MAIN_HOST: host, is_mobile_client: true };
  for (const [key, env] of [
    ['AMAP_JS_KEY', 'KESTROW_AMAP_JS_KEY'],
    ['AMAP_REST_KEY', 'KESTROW_AMAP_REST_KEY'],
    ['MAP_TILE_URL', 'KESTROW_MAP_TILE_URL'],
    ['SERVICE_PHONE', 'KESTROW_SERVICE_PHONE'],
  ]) {
    if (process.env[env]) config[key] = process.env[env];
  }
  return `window.KESTROW_CONFIG = Object.assign(${JSON.stringify(config)}, window.KESTROW_CONFIG || {});\n`;
}

export function buildPhoneWeb(host = process.env.KESTROW_PHONE_HOST || DEFAULT_PHONE_HOST) {
  run('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', 'dist-phone', '--logLevel', 'warn']);
  // The phone reads its files from the package: compressed copies would only make it larger.
  for (const f of walk(webDir)) if (/\.(br|gz)$/.test(f)) rmSync(f);
  writeFileSync(join(webDir, 'config.js'), phoneConfig(host));
}

/** Android plays a notification's sound from res/raw, iOS from the app's bundle. */
export function copySounds() {
  const from = join(root, 'app/public/sounds');
  const raw = join(root, 'android/app/src/main/res/raw');
  mkdirSync(raw, { recursive: true });
  for (const s of SOUNDS) {
    copyFileSync(join(from, s), join(raw, s));
    copyFileSync(join(from, s), join(root, 'ios/App/App', s));
  }
}

// Files `cap sync` writes with the path to node_modules. Where node_modules is a link (a git worktree sharing
// another's), the path comes out through the link's target; the committed, portable one is kept when that is
// all that changed.
const PATHED = {
  android: ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'],
  ios: ['ios/App/CapApp-SPM/Package.swift'],
};
const portable = (text) => text.replace(/(["'(])[^"'()]*?node_modules\//g, '$1node_modules/');

export function capSync(platforms) {
  for (const p of platforms) {
    const before = PATHED[p].map((f) => [f, existsSync(join(root, f)) ? readFileSync(join(root, f), 'utf8') : null]);
    run('npx', ['cap', 'sync', p]);
    for (const [f, old] of before) {
      const now = readFileSync(join(root, f), 'utf8');
      if (old !== null && now !== old && portable(now) === portable(old)) writeFileSync(join(root, f), old);
    }
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const platforms = process.argv.slice(2).filter((a) => a === 'android' || a === 'ios');
  buildPhoneWeb();
  copySounds();
  capSync(platforms.length ? platforms : ['android', 'ios']);
}

// CI's check of the phone build, without an Android SDK: builds the phone's web folder, runs
// `npx cap sync android` on it, and reads what that left in the Android project: the web assets and the
// phone's settings, the plugins the app loads, the manifest's "kst://" scheme and permissions, the sounds.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildPhoneWeb, capSync, copySounds, root } from './cap-sync.mjs';

const started = Date.now();
process.env.KESTROW_PHONE_HOST = 'https://kestrow.example';
buildPhoneWeb();
copySounds();
capSync(['android']);

const main = join(root, 'android/app/src/main');
const read = (p) => (existsSync(p) ? readFileSync(p, 'utf8') : '');
const manifest = read(join(main, 'AndroidManifest.xml'));
const assets = join(main, 'assets');
const pluginsJson = JSON.parse(read(join(assets, 'capacitor.plugins.json')) || '[]');
const synced = new Set(pluginsJson.map((p) => p.pkg));
const pkg = JSON.parse(read(join(root, 'package.json')));
// The plugins the app installs are the ones it loads: every runtime @capacitor package but the core.
const wanted = Object.keys(pkg.dependencies).filter((n) => n.startsWith('@capacitor/') && n !== '@capacitor/core');
const loader = read(join(root, 'app/src/platform/capacitor/load.ts'));

const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.SCHEDULE_EXACT_ALARM',
];
const viewFilters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);

const checks = [
  ['the web assets are the built app', () => /<div id="app">/.test(read(join(assets, 'public/index.html')))],
  [
    "the phone's settings name its server and mark it a phone",
    () => {
      const c = read(join(assets, 'public/config.js'));
      return c.includes('"MAIN_HOST":"https://kestrow.example"') && c.includes('"is_mobile_client":true');
    },
  ],
  ['no compressed copies travel in the package', () => !existsSync(join(assets, 'public/index.html.gz'))],
  [
    'the app id is set',
    () => JSON.parse(read(join(assets, 'capacitor.config.json')) || '{}').appId === 'com.kestrow.app',
  ],
  ...wanted.map((name) => [
    `${name} is synced into the project and loaded by the app`,
    () => synced.has(name) && loader.includes(`'${name}'`),
  ]),
  ['no plugin is synced that the app does not install', () => [...synced].every((n) => wanted.includes(n))],
  [
    'the manifest opens kst:// addresses from a browser',
    () =>
      viewFilters.some(
        (f) =>
          f.includes('android.intent.action.VIEW') &&
          f.includes('android.intent.category.BROWSABLE') &&
          /<data\s+android:scheme="kst"\s*\/>/.test(f),
      ),
  ],
  ...PERMISSIONS.map((p) => [
    `the manifest asks for ${p}`,
    () => manifest.includes(`<uses-permission android:name="${p}" />`),
  ]),
  [
    'the notice sounds ship in res/raw',
    () => ['ringring.mp3', 'parkingneedarried.wav'].every((s) => existsSync(join(main, 'res/raw', s))),
  ],
];

let passed = 0;
let failed = 0;
for (const [name, check] of checks) {
  let ok = false;
  try {
    ok = check();
  } catch {
    ok = false;
  }
  console.log(`${ok ? '✓' : '✗'} ${name}`);
  if (ok) passed += 1;
  else failed += 1;
}
console.log(`phone build checked in ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);

// Lighthouse's figures of a first start of the app (mobile, simulated throttling, its defaults) beside a bare
// Vite + Vue + Ionic app of one page that this script writes and builds itself, in a temporary folder, with
// this repository's packages and the same tree-shaking and precompression, served the same way.
// Runs alternate between the two; the medians are printed with their ratio. Goals: time to interactive at
// most 1.1 times the bare app's, and a performance score of at least 95.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import vue from '@vitejs/plugin-vue';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { register } from 'tsx/esm/api';
import { build } from 'vite';
import { CHROMIUM, kb, median, startServer } from './bench-server.mjs';

register();
const { moduleSideEffects, precompress } = await import('../app/vite.config.ts');

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TTI_RATIO_GOAL = 1.1;
const SCORE_GOAL = 95;

/** The bare app: Ionic's blank starter in a few lines, one page behind the Ionic router. */
const BARE = {
  'index.html': `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <title>Bare</title>
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.ts"></script>
  </body>
</html>
`,
  'main.ts': `import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import App from './App.vue';
import HomePage from './HomePage.vue';

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: HomePage }] });
const app = createApp(App).use(IonicVue).use(router);
router.isReady().then(() => app.mount('#app'));
`,
  'App.vue': `<template>
  <ion-app><ion-router-outlet /></ion-app>
</template>
<script setup lang="ts">
import { IonApp, IonRouterOutlet } from '@ionic/vue';
</script>
`,
  'HomePage.vue': `<template>
  <ion-page>
    <ion-header><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><strong>Ready to create an app?</strong></ion-content>
  </ion-page>
</template>
<script setup lang="ts">
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/vue';
</script>
`,
};

async function buildBare(dir) {
  for (const [name, text] of Object.entries(BARE)) writeFileSync(join(dir, name), text);
  symlinkSync(new URL('../node_modules', import.meta.url).pathname, join(dir, 'node_modules'), 'dir');
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), precompress()],
    build: { outDir: 'dist', target: 'es2020', rolldownOptions: { treeshake: { moduleSideEffects } } },
  });
  return join(dir, 'dist');
}

/** The bare build behind the same static serving as the app's: precompressed copies, hashed assets kept. */
async function serveBare(dist) {
  const app = Fastify();
  const hashed = join(dist, 'assets') + sep;
  await app.register(fastifyStatic, {
    root: dist,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.header('cache-control', path.startsWith(hashed) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return { base: `http://127.0.0.1:${app.server.address().port}/`, stop: () => app.close() };
}

function figures(lhr) {
  const a = lhr.audits;
  const scripts = a['resource-summary']?.details?.items?.find((i) => i.resourceType === 'script');
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    tti: a.interactive?.numericValue,
    fcp: a['first-contentful-paint']?.numericValue,
    lcp: a['largest-contentful-paint']?.numericValue,
    si: a['speed-index']?.numericValue,
    tbt: a['total-blocking-time']?.numericValue,
    mainThread: a['mainthread-work-breakdown']?.numericValue,
    js: scripts?.transferSize ?? 0,
    bytes: a['total-byte-weight']?.numericValue,
  };
}

const dir = mkdtempSync(join(tmpdir(), 'kestrow-bare-'));
mkdirSync(dir, { recursive: true });
const server = await startServer();
const bare = await serveBare(await buildBare(dir));
const chrome = await launch({
  chromePath: CHROMIUM,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const results = { app: [], bare: [] };
let version = '';
try {
  for (let run = 0; run < RUNS; run++) {
    for (const [name, url] of [
      ['app', `${server.base}/`],
      ['bare', bare.base],
    ]) {
      const r = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      version = r.lhr.lighthouseVersion;
      results[name].push(figures(r.lhr));
    }
    process.stdout.write(`run ${run + 1}/${RUNS}\n`);
  }
} finally {
  await chrome.kill();
  await bare.stop();
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}

const m = (name, key) => median(results[name].map((r) => r[key]));
const ms = (v) => `${(v / 1000).toFixed(2)} s`;
const rows = [
  ['performance score', 'score', (v) => String(v)],
  ['time to interactive', 'tti', ms],
  ['first contentful paint', 'fcp', ms],
  ['largest contentful paint', 'lcp', ms],
  ['speed index', 'si', ms],
  ['total blocking time', 'tbt', (v) => `${v.toFixed(0)} ms`],
  ['main-thread work', 'mainThread', ms],
  ['JavaScript transferred', 'js', kb],
  ['all bytes transferred', 'bytes', kb],
];
console.log(`\nLighthouse ${version} mobile defaults, median of ${RUNS} interleaved runs`);
console.log(`${''.padEnd(26)}${'Kestrow'.padStart(12)}${'bare Ionic'.padStart(12)}${'ratio'.padStart(8)}`);
for (const [label, key, fmt] of rows) {
  const a = m('app', key);
  const b = m('bare', key);
  console.log(
    `${label.padEnd(26)}${fmt(a).padStart(12)}${fmt(b).padStart(12)}${(b ? a / b : 0).toFixed(2).padStart(8)}`,
  );
}
const ratio = m('app', 'tti') / m('bare', 'tti');
console.log(`\ntime to interactive: ${ratio.toFixed(2)} × the bare app's (goal ≤ ${TTI_RATIO_GOAL})`);
console.log(`performance score: ${m('app', 'score')} (goal ≥ ${SCORE_GOAL})`);
if (ratio > TTI_RATIO_GOAL || m('app', 'score') < SCORE_GOAL) process.exitCode = 1;

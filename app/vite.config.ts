import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Kinds of file worth compressing; pictures and sounds are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|webmanifest)$/;

/**
 * Writes a brotli and a gzip copy beside each text file of the build, once, at the highest levels:
 * the server hands them out as they are (`preCompressed`), so no answer is compressed per request.
 */
export function precompress(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
    );
  return {
    name: 'kestrow-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file) || statSync(file).size < 512) continue;
        const body = readFileSync(file);
        const br = brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        });
        const gz = gzipSync(body, { level: 9 });
        // A copy that saves next to nothing would only cost a lookup.
        if (br.length < body.length * 0.9) writeFileSync(`${file}.br`, br);
        if (gz.length < body.length * 0.9) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

// The back end that `npm run dev` proxies to; `npm start` serves the built app itself.
const backend = process.env.KESTROW_BACKEND ?? 'http://127.0.0.1:8100';
const apiPrefixes = [
  '/static/version.json',
  '/csrf.json',
  '/config.js',
  '/core',
  '/checktimestamp',
  '/identities',
  '/smscode',
  '/cars',
  '/polling',
  '/statistics',
  '/parking',
  '/points',
  '/payment',
  '/activities',
  '/bonuspoints',
  '/bonuscommodities',
  '/tweets',
  '/qa',
  '/reports',
  '/mapvendor',
  '/dev',
];

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: Object.fromEntries(apiPrefixes.map((p) => [p, { target: backend, changeOrigin: false }])),
  },
  build: {
    outDir: 'dist',
    // The start chunk carries Ionic's shell; its real budget is checked by `npm run bench:size`.
    chunkSizeWarningLimit: 1200,
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        error: fileURLToPath(new URL('./error.html', import.meta.url)),
        // The map's development page, only in builds for development and the tests.
        ...(process.env.DEV_ROUTES === 'true'
          ? { devmap: fileURLToPath(new URL('./dev/map.html', import.meta.url)) }
          : {}),
      },
      treeshake: {
        // Ionic's packages carry no side-effect markers; without this every component ships.
        moduleSideEffects: (id: string) => {
          // An area's index only re-exports: what it names but nobody uses must not come along.
          if (/app\/src\/[^/]+\/index\.ts$/.test(id)) return false;
          if (!id.includes('node_modules')) return true;
          if (id.includes('@ionic/core') || id.includes('@ionic/vue') || id.includes('ionicons')) return false;
          return true;
        },
      },
    },
  },
});

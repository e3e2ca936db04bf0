import { build, defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { ionicWhereUsed } from './build/ionicWhereUsed.ts';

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

/**
 * What every start opens at once, though loaded lazily: the home screen and the offline map. Their code is
 * fetched beside the start chunk, not after it. (With the vendor's key set the stand-in is fetched for
 * nothing, but it is also what the map falls back to when the vendor's library does not load.) The home
 * screen's code is part of the start chunk itself (`startTogether`), so only the map is left to preload.
 */
const FIRST_SCREENS = [/\/src\/map\/screens\/home\.vue$/, /\/src\/map\/vendor\/standin\.ts$/];

/**
 * Adds `modulepreload` links for the first screens' chunks to index.html, so the browser fetches them while
 * the start-up calls run instead of after the router asks for them; at low priority, so that the start
 * chunk, which must run first, keeps the bandwidth. Their styles are left to the chunk's own import: a style
 * preload goes out at high priority beside the start chunk, and the map's style is not wanted that early.
 */
export function preloadFirstScreens(): Plugin {
  return {
    name: 'kestrow-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        // Only the app's page: the development map page opens no screens.
        if (!bundle || !ctx.chunk || ctx.path !== '/index.html') return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        // What the page's own script already brings, through its static imports.
        const present = new Set<string>();
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          const c = bundle[file];
          if (c?.type === 'chunk') for (const i of c.imports) walk(i, into);
        };
        walk(ctx.chunk.fileName, present);
        const wanted = new Set<string>();
        for (const c of chunks) {
          if (c.isDynamicEntry && FIRST_SCREENS.some((re) => re.test(c.facadeModuleId ?? ''))) walk(c.fileName, wanted);
        }
        const tags: HtmlTagDescriptor[] = [];
        for (const file of wanted) {
          if (present.has(file)) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `./${file}` },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}

/**
 * Marks the chunks every start runs at once, the start chunk and the first screens' (`FIRST_SCREENS`), for
 * eager compilation: Chromium's V8 then compiles all their functions while the file streams in, off the main
 * thread, instead of each one on its first call during the first screen's mount. Other browsers read it as a
 * comment.
 */
export function compileAtLoad(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'kestrow-compile-at-load',
    apply: 'build',
    // After Vite's own additions to a chunk's head: the hint must open the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk') continue;
          const atStart =
            c.isEntry || (c.isDynamicEntry && FIRST_SCREENS.some((re) => re.test(c.facadeModuleId ?? '')));
          if (!atStart || c.code.startsWith(HINT)) continue;
          c.code = HINT + c.code;
          // One line more at the top of the generated file; its map, when built, is an asset of its own by now.
          const map = bundle[`${c.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

/**
 * The start chunk takes the home screen's code too, and with it the small modules the home screen shares
 * with later screens, which would otherwise each be a chunk of its own: every file of a start is one more
 * request, and a phone's connection takes them a few at a time. The home screen is what every start opens,
 * so its code is loaded at once anyway; the offline map stays a chunk apart, as the vendor's library takes
 * its place when the vendor's key is set. What another page of the build (the development map page) shares
 * with the app is a chunk of its own, so it never loads the app's start; the error page is built apart
 * (`errorPageApart`). What the start reaches through an area's index but
 * never uses (the plate popup, the pictures, the login service, …) goes into `later-<area>` chunks that the
 * screens using it load, instead of into the start.
 */
export function startTogether() {
  const inStart = new Set<string>();
  const withErrorPage = new Set<string>();
  const laterOnly = new Set<string>();
  const plugin: Plugin = {
    name: 'kestrow-start-together',
    apply: 'build',
    async buildEnd() {
      inStart.clear();
      withErrorPage.clear();
      laterOnly.clear();
      const info = (id: string) => this.getModuleInfo(id);
      const resolved = new Map<string, string | null>();
      const resolve = async (spec: string, from: string) => {
        const key = `${from}\0${spec}`;
        if (!resolved.has(key)) resolved.set(key, (await this.resolve(spec, from))?.id ?? null);
        return resolved.get(key)!;
      };
      /** What a module imports; of an area's index, only the modules behind the names it takes from it. */
      const importsOf = async (id: string): Promise<string[]> => {
        const direct = info(id)?.importedIds ?? [];
        // Ionic's barrel re-exports the page transitions, which its router outlet loads with import() at the
        // first transition: the barrel's names alone must not pull them into the start.
        if (IONIC_BARREL.test(id)) return direct.filter((t) => !info(t)?.dynamicImporters.length);
        const code = info(id)?.code;
        if (!code || !direct.some(isAreaIndex)) return direct;
        const taken = new Map<string, Set<string> | 'all'>();
        for (const m of code.matchAll(/\bimport\s*(\{[^}]*\}|\*\s*as\s+\w+)\s*from\s*(['"])([^'"]+)\2/g)) {
          const target = await resolve(m[3], id);
          if (!target || !isAreaIndex(target)) continue;
          if (!m[1].startsWith('{')) taken.set(target, 'all');
          else if (taken.get(target) !== 'all') {
            const names = (taken.get(target) as Set<string> | undefined) ?? new Set<string>();
            for (const n of namesIn(m[1])) names.add(n.imported);
            taken.set(target, names);
          }
        }
        const out: string[] = [];
        for (const target of direct) {
          const names = taken.get(target);
          if (!isAreaIndex(target) || !names || names === 'all') out.push(target);
          else out.push(...(await behind(target, names)));
        }
        return out;
      };
      /**
       * The modules an area's index takes the given names from; the index itself, and so all it imports, when
       * it cannot be read or a name is its own (`ui`'s `kestrowUi`).
       */
      const behind = async (index: string, names: Set<string>): Promise<string[]> => {
        const code = info(index)?.code;
        if (!code || /\bexport\s*\*\s*from/.test(code.replace(/export\s+type\s*\*[^;]*;/g, ''))) return [index];
        const out = new Set<string>();
        const reexported = new Set<string>();
        for (const m of code.matchAll(/\bexport\s*(\{[^}]*\})\s*from\s*(['"])([^'"]+)\2/g)) {
          const listed = namesIn(m[1]);
          for (const n of listed) reexported.add(n.exported);
          if (!listed.some((n) => names.has(n.exported))) continue;
          const target = await resolve(m[3], index);
          if (target) out.add(target);
        }
        if ([...names].some((n) => !reexported.has(n))) out.add(index);
        return [...out];
      };
      const closure = async (from: string[]) => {
        const seen = new Set<string>();
        const todo = [...from];
        while (todo.length) {
          const id = todo.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          todo.push(...(await importsOf(id)));
        }
        return seen;
      };
      const ids = [...this.getModuleIds()];
      const page = ids.find((id) => /\/app\/index\.html$/.test(id));
      const home = ids.find((id) => START_SCREEN.test(id));
      if (!page || !home) return;
      const others = await closure(ids.filter((id) => id !== page && info(id)?.isEntry));
      for (const id of await closure([page, home])) (others.has(id) ? withErrorPage : inStart).add(id);
      // What the page reaches only through an area's index, for names that only later screens take from it:
      // left alone, the bundler puts it in the start, as the page reaches it.
      const reached = new Set<string>();
      const todo = [page];
      while (todo.length) {
        const id = todo.pop()!;
        if (reached.has(id)) continue;
        reached.add(id);
        todo.push(...(info(id)?.importedIds ?? []));
      }
      for (const id of reached) {
        // Overlay controllers stay: they fetch their element a while after the start, for use offline.
        if (!inStart.has(id) && !withErrorPage.has(id) && !id.startsWith('\0')) laterOnly.add(id);
      }
    },
  };
  const groups = [
    // Taken first, so the start's group, which brings what its modules import, leaves them where they are.
    { name: 'shared', test: (id: string) => withErrorPage.has(id), priority: 20 },
    { name: 'start', test: (id: string) => inStart.has(id), priority: 10 },
    // Taken before the start's group, and without what they import, which stays where it is; split by the
    // screens that load them, so that a screen fetches only the parts it uses.
    {
      name: (id: string) => laterChunkOf(id),
      debugName: 'later',
      test: (id: string) => laterOnly.has(id),
      priority: 15,
      includeDependenciesRecursively: false,
      entriesAware: true,
    },
  ];
  /** The later parts' chunks are named by the group and area alone, not by every screen that loads them. */
  const chunkFileNames = (chunk: { name: string }) =>
    chunk.name.startsWith('later-') ? `assets/${chunk.name.split('~')[0]}-[hash].js` : 'assets/[name]-[hash].js';
  return { plugin, groups, chunkFileNames };
}
/** The group of a module the page reaches but only later screens use, by its area. */
const laterChunkOf = (id: string) => `later-${/\/app\/src\/([^/]+)\//.exec(id)?.[1] ?? 'common'}`;
const IONIC_BARREL = /\/@ionic\/core\/components\/index\.js$/;
const isAreaIndex = (id: string) => /\/app\/src\/[^/]+\/index\.ts$/.test(id);
/** The names of `{ a, b as c, type d }`: imported or exported under which name, types left out. */
const namesIn = (list: string) =>
  list
    .slice(1, -1)
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n && !n.startsWith('type '))
    .map((n) => {
      const [imported, exported = imported] = n.split(/\s+as\s+/);
      return { imported, exported };
    });
const START_SCREEN = /\/src\/map\/screens\/home\.vue$/;
const start = startTogether();

/**
 * The page's icon goes into index.html itself: a browser asks for the icon of every page it opens, and that
 * request would take one of the few connections the start's files share.
 */
export function inlineIcon(): Plugin {
  return {
    name: 'kestrow-inline-icon',
    apply: 'build',
    transformIndexHtml(html) {
      const png = readFileSync(fileURLToPath(new URL('./public/img/favicon.png', import.meta.url)));
      return html.replace('href="img/favicon.png"', `href="data:image/png;base64,${png.toString('base64')}"`);
    },
  };
}

/**
 * The error page is built on its own, into the same folder: in one build with the app, what the two share
 * (the bridge, the native dialogs) was a chunk of its own, and every start of the app asked for it beside the
 * start chunk, one more request competing with it. Built once the app's files are written, so that
 * `precompress` takes its files too.
 */
export function errorPageApart(): Plugin {
  let outDir = '';
  return {
    name: 'kestrow-error-page-apart',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await build({
        root: fileURLToPath(new URL('.', import.meta.url)),
        base: './',
        configFile: false,
        logLevel: 'warn',
        resolve: { alias },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2020',
          rolldownOptions: {
            input: { error: fileURLToPath(new URL('./error.html', import.meta.url)) },
            treeshake: { moduleSideEffects },
          },
        },
      });
    },
  };
}

/** Which modules keep their side effects when nothing of them is used. */
export function moduleSideEffects(id: string): boolean {
  // An area's index only re-exports: what it names but nobody uses must not come along.
  if (/app\/src\/[^/]+\/index\.ts$/.test(id)) return false;
  if (!id.includes('node_modules')) return true;
  // Ionic's packages carry no side-effect markers; without this every component ships.
  if (id.includes('@ionic/core') || id.includes('@ionic/vue') || id.includes('ionicons')) return false;
  return true;
}

// The back end that `npm run dev` proxies to; `npm start` serves the built app itself.
const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  // The icon set's SVG files, for icons drawn inline (`ui/elements/VelIcon.ts`); the package exports only its table.
  'ionicons-svg': fileURLToPath(new URL('../node_modules/ionicons/dist/svg', import.meta.url)),
};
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
  plugins: [
    vue(),
    ionicWhereUsed(),
    start.plugin,
    preloadFirstScreens(),
    inlineIcon(),
    errorPageApart(),
    compileAtLoad(),
    precompress(),
  ],
  resolve: { alias },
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
        // The map's development page, only in builds for development and the tests.
        ...(process.env.DEV_ROUTES === 'true'
          ? { devmap: fileURLToPath(new URL('./dev/map.html', import.meta.url)) }
          : {}),
      },
      treeshake: { moduleSideEffects },
      output: { codeSplitting: { groups: start.groups }, chunkFileNames: start.chunkFileNames },
    },
  },
});

import type { Plugin } from 'vite';
import { resolve } from 'node:path';

/**
 * Ionic components defined where they are used, so that a lazy screen's components load with it.
 *
 * `@ionic/vue` is a single module that defines, when it is evaluated, every component any part of the app
 * imports from it; since the start needs it, all of them landed in the start chunk. In a build this plugin
 *  - gives `@ionic/vue` empty definitions of the components (its wrappers and controllers stay as they are);
 *  - adds to each module of ours that imports a wrapper (`IonButton`, …) the real definition of its element,
 *    so it comes in that module's chunk and is defined before any of its layouts draws;
 *  - hands modules that import an overlay controller (`toastController`, …) one whose `create` loads the
 *    overlay's element first: an overlay costs nothing until it is shown. A while after the page has loaded
 *    the elements are fetched anyway, so a toast still shows when the network has gone meanwhile.
 *  - holds back the helpers `ion-app` fetches once the browser is idle that the first view never uses (input
 *    shims, keyboard assist, keyboard focus marks) until that view is on screen (`afterIdleHelpers`).
 * Nothing changes in development and tests, where every element is defined as before.
 */
export function ionicWhereUsed(): Plugin[] {
  let firstView = '';
  return [
    {
      // Before Vite's own resolver, which would find the real definitions.
      name: 'kestrow-ionic-where-used:resolve',
      apply: 'build',
      enforce: 'pre',
      resolveId(source, importer) {
        if (source.startsWith(CONTROLLER_PREFIX)) return `\0${source}`;
        if (importer && IONIC_VUE.test(importer.replace(/\\/g, '/')) && ELEMENT_MODULE.test(source)) {
          return `\0${EMPTY_PREFIX}${source}`;
        }
        return null;
      },
      load(id) {
        if (id.startsWith(`\0${EMPTY_PREFIX}`)) return 'export const defineCustomElement = () => {};\n';
        if (id.startsWith(`\0${CONTROLLER_PREFIX}`)) return lazyController(id.slice(CONTROLLER_PREFIX.length + 1));
        return null;
      },
    },
    {
      name: 'kestrow-ionic-where-used:idle-helpers',
      apply: 'build',
      configResolved(config) {
        firstView = resolve(config.root, 'src/platform/firstView.ts');
      },
      transform(code, id) {
        if (!ION_APP.test(id.replace(/\\/g, '/'))) return null;
        return { code: afterIdleHelpers(code, firstView), map: null };
      },
    },
    {
      // After the single-file components and TypeScript have become plain modules.
      name: 'kestrow-ionic-where-used:define',
      apply: 'build',
      enforce: 'post',
      transform(code, id) {
        if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/vue')) return null;
        const out = defineWhereUsed(code);
        return out === code ? null : { code: out, map: null };
      },
    },
  ];
}

const IONIC_VUE = /\/node_modules\/@ionic\/vue\/dist\/index\.js$/;
const ION_APP = /\/node_modules\/@ionic\/core\/components\/ion-app\.js$/;
const ELEMENT_MODULE = /^(?:@ionic\/core\/components\/ion-[a-z-]+|ionicons\/components\/ion-icon)\.js$/;
const EMPTY_PREFIX = 'kestrow-ionic-defined-where-used:';
const CONTROLLER_PREFIX = 'virtual:kestrow-ionic-controller/';

/** The overlay element behind each controller. */
export const CONTROLLERS: Record<string, string> = {
  actionSheetController: 'ion-action-sheet',
  alertController: 'ion-alert',
  loadingController: 'ion-loading',
  modalController: 'ion-modal',
  popoverController: 'ion-popover',
  toastController: 'ion-toast',
};

/** Exports named like components that are no element of their own. */
const NOT_ELEMENTS = new Set(['IonicVue', 'IonPage']);

/** The element an export of `@ionic/vue` stands for (`IonItemSliding` → `ion-item-sliding`), or null. */
export function elementOf(name: string): string | null {
  if (!/^Ion[A-Z]/.test(name) || NOT_ELEMENTS.has(name)) return null;
  return `ion-${name.slice(3).replace(/[A-Z]/g, (c, i: number) => `${i ? '-' : ''}${c.toLowerCase()}`)}`;
}

/** Where an element's definition lives. */
export const definitionOf = (tag: string) =>
  tag === 'ion-icon' ? 'ionicons/components/ion-icon.js' : `@ionic/core/components/${tag}.js`;

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2\s*;?/g;

/** One module's imports from `@ionic/vue`, with the definitions of its elements added and its controllers lazy. */
export function defineWhereUsed(code: string): string {
  const tags = new Set<string>();
  const out = code.replace(IMPORT, (whole, list: string) => {
    const kept: string[] = [];
    const lazy: string[] = [];
    for (const part of list.split(',')) {
      const spec = part.trim();
      if (!spec) continue;
      const imported = spec.split(/\s+as\s+/)[0].trim();
      if (CONTROLLERS[imported]) lazy.push(`import { ${spec} } from '${CONTROLLER_PREFIX}${imported}';`);
      else {
        kept.push(spec);
        const tag = elementOf(imported);
        if (tag) tags.add(tag);
      }
    }
    if (!lazy.length && !tags.size) return whole;
    return [kept.length ? `import { ${kept.join(', ')} } from '@ionic/vue';` : '', ...lazy].join('\n');
  });
  if (!tags.size) return out;
  const defines = [...tags].sort().map((tag, i) => ({ tag, name: `__kestrowDefineIon${i}` }));
  return [
    out,
    ...defines.map(({ tag, name }) => `import { defineCustomElement as ${name} } from '${definitionOf(tag)}';`),
    ...defines.map(({ name }) => `${name}();`),
    '',
  ].join('\n');
}

/** A controller whose `create` defines its overlay's element first; the rest is Ionic's own. */
function lazyController(name: string): string {
  const tag = CONTROLLERS[name];
  if (!tag) throw new Error(`No Ionic controller named ${name}`);
  return `import { ${name} as ionic } from '@ionic/vue';
import { afterStart } from '@/platform/afterStart';
let defined = null;
const define = () => (defined ??= import('${definitionOf(tag)}').then((m) => m.defineCustomElement(), (err) => {
  defined = null;
  throw err;
}));
// Fetched once the start is over, so an overlay still shows when the network has gone meanwhile.
afterStart(define);
export const ${name} = Object.assign(Object.create(ionic), {
  async create(options) {
    await define();
    return ionic.create(options);
  },
});
`;
}

/**
 * The helpers `ion-app` starts when the browser is first idle, by the function each module's answer is
 * called with. None of them serves the first view (the intro and the map have no field to type in), and that
 * idle moment comes while the intro is shown, before the first lots: they are fetched once the first view is
 * on screen, or after `IDLE_HELPERS_CAP_MS` when it does not come. The pointer feedback (`startTapClick`) and
 * the back button stay as they are.
 */
export const IDLE_HELPERS = ['startInputShims', 'startKeyboardAssist', 'startFocusVisible'];
export const IDLE_HELPERS_CAP_MS = 10000;

/** `ion-app`'s code with its idle-time helpers fetched after the first view; fails when they are not found. */
export function afterIdleHelpers(code: string, firstView: string): string {
  let found = 0;
  const out = code.replace(
    /import\(("\.\/p-[\w-]+\.js")\)(\.then\(\(?\w+\)?=>(?:\w+\.|this\.\w+=\w+\.)(\w+)\()/g,
    (whole, file: string, rest: string, fn: string) => {
      if (!IDLE_HELPERS.includes(fn)) return whole;
      found++;
      return `__kestrowAfterFirstView(${IDLE_HELPERS_CAP_MS}).then(()=>import(${file}))${rest}`;
    },
  );
  if (found !== IDLE_HELPERS.length) {
    throw new Error(`ion-app: found ${found} of the idle-time helpers ${IDLE_HELPERS.join(', ')}; has Ionic changed?`);
  }
  return `import { afterFirstView as __kestrowAfterFirstView } from ${JSON.stringify(firstView)};\n${out}`;
}

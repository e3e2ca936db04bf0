// Keeps the layers apart: areas meet only through their index.ts, platform/ and common/ import no area,
// and the back end never reaches into the app.
import { dirname, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const appSrc = resolve(root, 'app/src');
const AREAS = new Set([
  'account',
  'map',
  'parkinglots',
  'reservations',
  'monthly',
  'wallet',
  'rewards',
  'messages',
  'community',
]);

function target(fromFile, spec) {
  if (spec.startsWith('@/')) return resolve(appSrc, spec.slice(2));
  if (spec.startsWith('.')) return resolve(dirname(fromFile), spec);
  return null;
}

/** Where a file lies: app/src/<top>/<rest>, common/, server/, elsewhere in app/, or outside. */
function placeOf(file) {
  const rel = relative(root, file).split(sep);
  if (rel[0] === 'common') return { kind: 'common' };
  if (rel[0] === 'server') return { kind: 'server' };
  if (rel[0] === 'app' && rel[1] === 'src' && rel.length >= 3) return { kind: 'app', top: rel[2], rest: rel.slice(3) };
  if (rel[0] === 'app') return { kind: 'app-other' };
  return null;
}

const isIndex = (rest) => rest.length === 0 || (rest.length === 1 && /^index(\.ts|\.js)?$/.test(rest[0]));

function problem(fromFile, spec) {
  const to = target(fromFile, spec);
  if (!to) return null;
  const from = placeOf(fromFile);
  // A folder import ("../map") names the folder's index.
  const d = placeOf(to);
  if (!from || !d) return null;
  if (from.kind === 'common' && d.kind !== 'common') return 'common/ imports nothing from the app or the server';
  if (from.kind === 'server' && (d.kind === 'app' || d.kind === 'app-other'))
    return 'the server never imports from app/';
  if (from.kind !== 'app' || d.kind !== 'app') return null;
  if (from.top === 'platform' && d.top !== 'platform') return 'platform/ imports only platform/ and common/';
  if (AREAS.has(d.top) && d.top !== from.top && !isIndex(d.rest))
    return `other areas import ${d.top}/ only through its index.ts`;
  return null;
}

export const boundaries = {
  rules: {
    imports: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const file = context.filename;
        const check = (node, spec) => {
          if (typeof spec !== 'string') return;
          const why = problem(file, spec);
          if (why) context.report({ node, message: `${spec}: ${why}` });
        };
        return {
          ImportDeclaration: (n) => check(n.source, n.source.value),
          ExportNamedDeclaration: (n) => n.source && check(n.source, n.source.value),
          ExportAllDeclaration: (n) => check(n.source, n.source.value),
          ImportExpression: (n) => n.source.type === 'Literal' && check(n.source, n.source.value),
        };
      },
    },
  },
};

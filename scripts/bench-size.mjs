// Measures the gzip size of the JavaScript loaded before the home screen is interactive:
// the start chunk with its static imports, then the home layout and the map with theirs.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = new URL('../app/dist/', import.meta.url).pathname;
const assets = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entries = [...html.matchAll(/<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);

/** A chunk and everything it imports statically. */
function closure(start, seen = new Set()) {
  const queue = [...start];
  while (queue.length) {
    const f = queue.shift();
    if (seen.has(f)) continue;
    seen.add(f);
    const code = readFileSync(join(dist, f), 'utf8');
    for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[^'"();]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      queue.push(`assets/${m[1]}`);
    }
  }
  return seen;
}

const size = (files) => [...files].reduce((n, f) => n + gzipSync(readFileSync(join(dist, f))).length, 0);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const start = closure(entries);
const lazyFirst = assets.filter((f) => /^(home|standin)-/.test(f)).map((f) => `assets/${f}`);
const home = closure(lazyFirst, new Set(start));
for (const f of [...home].sort()) console.log(`${kb(gzipSync(readFileSync(join(dist, f))).length).padStart(9)}  ${f}`);
const budget = Number(process.env.SIZE_BUDGET_KB ?? 200);
console.log(`${kb(size(start)).padStart(9)}  the start chunk with its static imports`);
console.log(
  `${kb(size(home)).padStart(9)}  before the home screen is interactive, the map included (budget ${budget} KB)`,
);
if (size(home) / 1024 > budget) process.exitCode = 1;

// Renders the SVG sources in app/art into app/public/img with Chromium, at each picture's own size.
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const artDir = new URL('../app/art/', import.meta.url).pathname;
const outDir = new URL('../app/public/img/', import.meta.url).pathname;
// The names the app uses: these pictures are JPEG, everything else PNG.
const jpeg = new Set(['slide01', 'slide02', 'slide03_1', 'slide03_2', 'lot_photo1', 'lot_photo2', 'lot_photo3']);
const only = process.argv.slice(2);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const file of readdirSync(artDir).filter((f) => f.endsWith('.svg'))) {
  const name = file.replace(/\.svg$/, '');
  if (only.length && !only.includes(name)) continue;
  const svg = readFileSync(join(artDir, file), 'utf8');
  const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 100);
  const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 100);
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const type = jpeg.has(name) ? 'jpeg' : 'png';
  const path = join(outDir, `${name}.${type === 'jpeg' ? 'jpg' : 'png'}`);
  await page.screenshot({ path, type, omitBackground: type === 'png', ...(type === 'jpeg' ? { quality: 82 } : {}) });
  console.log(existsSync(path) ? `rendered ${path}` : `failed ${name}`);
}
await browser.close();

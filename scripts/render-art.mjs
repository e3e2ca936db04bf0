// Renders the SVG sources in app/art into app/public/img with Chromium, at each picture's own size.
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const artDir = new URL('../app/art/', import.meta.url).pathname;
const outDir = new URL('../app/public/img/', import.meta.url).pathname;
// The names the app uses: these pictures are JPEG, everything else PNG.
const jpeg = new Set([
  'slide01',
  'slide02',
  'slide03_1',
  'slide03_2',
  'lot_photo1',
  'lot_photo2',
  'lot_photo3',
  'default_parkinglot',
  'share_user_title',
  'share_icon',
  'default-banner',
]);
// The intro's pictures, on every first start before the map: also as WebP, which the browsers and the
// phones' web views take in the intro's place of the JPEG (a fraction of its bytes for flat art).
const webp = new Set(['slide01', 'slide02', 'slide03_1', 'slide03_2']);
const WEBP_QUALITY = Number(process.env.WEBP_QUALITY ?? 0.65);
// Smaller copies: the page's favicon, fetched on every start, needs no more than 48 pixels of the icon.
const copies = [{ name: 'favicon', from: 'icon', size: 48 }];
const only = process.argv.slice(2);

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();

/** Chromium's own WebP encoder, through a canvas, on the rendered picture. */
async function toWebp(png, w, h) {
  const url = await page.evaluate(
    async ({ src, w, h, quality }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d').drawImage(img, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    },
    { src: `data:image/png;base64,${png.toString('base64')}`, w, h, quality: WEBP_QUALITY },
  );
  if (!url.startsWith('data:image/webp;base64,')) throw new Error('this Chromium does not encode WebP');
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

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
  if (webp.has(name)) {
    const png = await page.screenshot({ type: 'png' });
    const out = join(outDir, `${name}.webp`);
    writeFileSync(out, await toWebp(png, w, h));
    console.log(`rendered ${out}`);
  }
}
for (const { name, from, size } of copies) {
  if (only.length && !only.includes(name) && !only.includes(from)) continue;
  const svg = readFileSync(join(artDir, `${from}.svg`), 'utf8')
    .replace(/width="\d+"/, `width="${size}"`)
    .replace(/height="\d+"/, `height="${size}"`);
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const path = join(outDir, `${name}.png`);
  await page.screenshot({ path, type: 'png', omitBackground: true });
  console.log(existsSync(path) ? `rendered ${path}` : `failed ${name}`);
}
await browser.close();

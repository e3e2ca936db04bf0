// Renders the phone build's launcher icons and splash screens from our own artwork (app/art/icon.svg and
// app/art/native/*.svg) with Chromium, over the pictures of the native projects at each one's own size, so a
// picture the platforms ask for is never missing and never someone else's.
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const art = (name) => readFileSync(join(root, 'app/art', name), 'utf8');
const icon = art('icon.svg');
const foreground = art('native/icon_foreground.svg');
const splash = art('native/splash.svg');

/** Width and height from a PNG's header. */
function pngSize(file) {
  const b = readFileSync(file);
  return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
}

function pngsUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((e) => {
    const p = join(dir, e);
    return statSync(p).isDirectory() ? pngsUnder(p) : p.endsWith('.png') ? [p] : [];
  });
}

const fill = (svg) => svg.replace(/<svg([^>]*?)\swidth="\d+"\s+height="\d+"/, '<svg$1 width="100%" height="100%"');

/** What each picture shows: the page to render and whether it keeps transparency. */
function pageFor(file) {
  const name = file.split('/').pop();
  if (name.startsWith('ic_launcher_foreground')) return { html: fill(foreground), transparent: true };
  if (name.startsWith('ic_launcher_round'))
    return {
      html: `<div style="width:100%;height:100%;border-radius:50%;overflow:hidden">${fill(icon.replace(/rx="\d+"/, 'rx="0"'))}</div>`,
      transparent: true,
    };
  if (name.startsWith('ic_launcher')) return { html: fill(icon), transparent: true };
  // The store's icon has no transparency and no corners of its own: iOS rounds it.
  if (name.startsWith('AppIcon')) return { html: fill(icon.replace(/rx="\d+"/, 'rx="0"')), transparent: false };
  if (name.startsWith('splash')) return { html: fill(splash), transparent: false };
  return null;
}

const files = [
  ...pngsUnder(join(root, 'android/app/src/main/res')),
  ...pngsUnder(join(root, 'ios/App/App/Assets.xcassets')),
];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const file of files) {
  const what = pageFor(file);
  if (!what) continue;
  const { w, h } = pngSize(file);
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<html><body style="margin:0;width:${w}px;height:${h}px;overflow:hidden;background:${what.transparent ? 'transparent' : '#e8453c'}">${what.html}</body></html>`,
  );
  await page.screenshot({ path: file, type: 'png', omitBackground: what.transparent });
  console.log(`rendered ${relative(root, file)} (${w}x${h})`);
}
await browser.close();

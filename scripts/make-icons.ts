// npx tsx scripts/make-icons.ts: draws the app's icons (a plate with a leaf,
// a fork and a knife) as SVG and renders the PNG sizes with Chromium. The
// output in public/icons/ is committed, so the build does not need this.
import { chromiumPath } from './chromium_path.ts';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { theme } from '../src/theme.ts';

const OUT = new URL('../public/icons/', import.meta.url);
const BROWN = theme.palette.primary.main;
const CREAM = '#FFFDF9';
const RIM = '#E7DCC8';
const LEAF = theme.palette.secondary.main;

// Everything sits inside the central circle of radius 205 (80 %), the part a
// maskable icon always shows.
const artwork = `
  <circle cx="256" cy="260" r="120" fill="${RIM}"/>
  <circle cx="256" cy="260" r="92" fill="${CREAM}"/>
  <g transform="rotate(40 256 260)">
    <path d="M256 184 C318 214 318 292 256 322 C194 292 194 214 256 184 Z" fill="${LEAF}"/>
    <path d="M256 318 V346" stroke="${LEAF}" stroke-width="8" stroke-linecap="round"/>
    <path d="M256 206 V318" stroke="${CREAM}" stroke-width="6" stroke-linecap="round"/>
    <path d="M256 250 L280 230 M256 250 L232 230 M256 284 L282 262 M256 284 L230 262" stroke="${CREAM}" stroke-width="5" stroke-linecap="round"/>
  </g>
  <g fill="${CREAM}">
    <rect x="84" y="160" width="8" height="70" rx="4"/>
    <rect x="96" y="160" width="8" height="70" rx="4"/>
    <rect x="108" y="160" width="8" height="70" rx="4"/>
    <path d="M84 222 H116 V236 C116 250 108 256 106 258 V352 A6 6 0 0 1 94 352 V258 C92 256 84 250 84 236 Z"/>
    <path d="M410 160 C428 176 432 222 424 262 H414 V352 A6 6 0 0 1 402 352 V168 C402 162 406 158 410 160 Z"/>
  </g>`;

function svg(kind: 'any' | 'maskable'): string {
  const background =
    kind === 'any'
      ? `<rect width="512" height="512" rx="112" fill="${BROWN}"/>`
      : `<rect width="512" height="512" fill="${BROWN}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${background}${artwork}</svg>\n`;
}

const RENDERS = [
  { file: 'icon-192.png', size: 192, kind: 'any' },
  { file: 'icon-512.png', size: 512, kind: 'any' },
  { file: 'maskable-192.png', size: 192, kind: 'maskable' },
  { file: 'maskable-512.png', size: 512, kind: 'maskable' },
  // iOS masks the home-screen icon itself and wants it opaque.
  { file: 'apple-touch-icon.png', size: 180, kind: 'maskable' },
  { file: 'favicon-32.png', size: 32, kind: 'any' },
] as const;

mkdirSync(OUT, { recursive: true });
writeFileSync(new URL('icon.svg', OUT), svg('any'));
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const { file, size, kind } of RENDERS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
        <div style="width:${size}px;height:${size}px">${svg(kind).replace('<svg ', `<svg width="${size}" height="${size}" `)}</div>
      </body></html>`,
    );
    writeFileSync(new URL(file, OUT), await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`icons written to ${OUT.pathname}`);

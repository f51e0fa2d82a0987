// Draws the app's logo and home-screen icons (run once; the PNGs are kept in public/).
// Usage: node app/scripts/makeIcons.mjs   (needs Chromium: CHROMIUM_PATH or /usr/bin/chromium)
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { readFileSync } from 'node:fs';

const appDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const fontFile = path.join(
  appDir,
  '..',
  'node_modules/@fontsource/fustat/files/fustat-latin-800-normal.woff2',
);

/** The mark: a roof over an "S", white on the brand red. `inset` leaves the maskable safe zone. */
function markSvg(size, { rounded, inset }) {
  // A radius in proportion to the size keeps the corners alike at every size: 192 gives 42.24, 512
  // gives 112.64.
  const r = rounded ? size * 0.22 : 0;
  // The mark is drawn on a 100-unit square, scaled to what the inset leaves on both sides. For
  // size 512 and inset 0.2, `s` is 307.2 (scale 3.072) and `o` is 102.4, which centres it.
  const s = size * (1 - 2 * inset);
  const o = size * inset;
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <rect width="${size}" height="${size}" rx="${r}" fill="#FF1616"/>
  <g transform="translate(${o} ${o}) scale(${s / 100})">
    <path d="M20 34 L50 10 L80 34" fill="none" stroke="#FFFFFF" stroke-width="7"
      stroke-linecap="round" stroke-linejoin="round"/>
    <text x="50" y="92" text-anchor="middle" font-family="Fustat" font-weight="800"
      font-size="74" fill="#FFFFFF">S</text>
  </g>
</svg>`;
}

/**
 * The maskable icon keeps square corners, as the launcher cuts its own shape out of it.
 */
const targets = [
  { file: 'public/assets/lumo.png', size: 280, rounded: true, inset: 0.08 },
  { file: 'public/icons/icon-192.png', size: 192, rounded: true, inset: 0.08 },
  { file: 'public/icons/icon-512.png', size: 512, rounded: true, inset: 0.08 },
  { file: 'public/icons/icon-maskable-512.png', size: 512, rounded: false, inset: 0.2 },
];

/**
 * Embedded in the page as a data URL, so the font needs no file or network request.
 */
const fontData = readFileSync(fontFile).toString('base64');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage();
for (const target of targets) {
  // The screenshot covers the viewport, so this sets the PNG's pixel size.
  await page.setViewportSize({ width: target.size, height: target.size });
  await page.setContent(`<!doctype html><html><head><style>
    @font-face { font-family: 'Fustat'; font-weight: 800; src: url('data:font/woff2;base64,${fontData}'); }
    html, body { margin: 0; background: transparent; }
  </style></head><body>${markSvg(target.size, target)}</body></html>`);
  // Waits for the promise; a screenshot taken earlier could show the "S" in a fallback font.
  await page.evaluate('document.fonts.ready');
  // Without `omitBackground` the area outside the rounded corners would come out white instead of
  // transparent.
  await page.screenshot({ path: path.join(appDir, target.file), omitBackground: true });
  console.log(`wrote ${target.file}`);
}
await browser.close();

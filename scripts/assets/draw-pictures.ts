// Draws the app's pictures (logo, Google mark, placeholder portrait, app icons) from the
// SVG below into PNG files with headless Chromium. Run: npx tsx scripts/assets/draw-pictures.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

const out = join(__dirname, '..', '..', 'assets', 'images');

const heart = (fill: string) =>
  `<path d="M50 86 C20 64 6 48 6 31 C6 17 17 7 30 7 C39 7 46 12 50 19 C54 12 61 7 70 7 C83 7 94 17 94 31 C94 48 80 64 50 86 Z" fill="${fill}"/>` +
  `<circle cx="36" cy="36" r="5" fill="#2C2F33"/><circle cx="50" cy="36" r="5" fill="#2C2F33"/><circle cx="64" cy="36" r="5" fill="#2C2F33"/>`;

/** A picture of `width` × `height` pixels drawn from the SVG elements in `body`, on a canvas of the same units. */
const picture = (file: string, width: number, height: number, body: string) => ({
  file,
  width,
  height,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">${body}</svg>`,
});

const pictures = [
  picture(
    'kivora_full.png',
    520,
    240,
    `
      <g transform="translate(20 55) scale(1.35)">${heart('#7289DA')}</g>
      <text x="170" y="150" font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="92" fill="#FFFFFF">Kivora</text>
      <text x="174" y="195" font-family="DejaVu Sans, sans-serif" font-size="26" fill="#A0A1A4">meet someone new</text>
    `,
  ),
  picture(
    'google.png',
    96,
    96,
    `
      <circle cx="48" cy="48" r="46" fill="#FFFFFF"/>
      <path d="M48 20 A28 28 0 0 0 22 38 L33 46 A16 16 0 0 1 48 32 Z" fill="#EA4335"/>
      <path d="M22 38 A28 28 0 0 0 22 58 L33 50 A16 16 0 0 1 33 46 Z" fill="#FBBC05"/>
      <path d="M22 58 A28 28 0 0 0 68 68 L59 60 A16 16 0 0 1 33 50 Z" fill="#34A853"/>
      <path d="M68 68 A28 28 0 0 0 76 44 L48 44 L48 54 L63 54 A16 16 0 0 1 59 60 Z" fill="#4285F4"/>
    `,
  ),
  picture(
    'profile_placeholder.png',
    400,
    400,
    `
      <rect width="400" height="400" fill="#23272A"/>
      <circle cx="200" cy="150" r="78" fill="#7289DA"/>
      <path d="M60 380 C70 290 130 250 200 250 C270 250 330 290 340 380 Z" fill="#7289DA"/>
    `,
  ),
  picture(
    'app_icon.png',
    512,
    512,
    `
      <rect width="512" height="512" rx="96" fill="#2C2F33"/>
      <g transform="translate(76 90) scale(3.6)">${heart('#7289DA')}</g>
    `,
  ),
  // Android status-bar icons are drawn as a white silhouette on transparency.
  picture('app_icon_notification.png', 96, 96, `<g transform="translate(0 4) scale(0.96)">${heart('#FFFFFF')}</g>`),
];

async function main() {
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    for (const p of pictures) {
      const page = await browser.newPage({ viewport: { width: p.width, height: p.height } });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${p.svg.replace('<svg ', `<svg width="${p.width}" height="${p.height}" `)}</body></html>`,
      );
      await page.screenshot({ path: join(out, p.file), omitBackground: true });
      await page.close();
      console.log(`drew ${p.file}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

// Start-up: from opening the address until the sign-up button takes a press, in headless
// Chromium, cold loads (a fresh browser profile each time) of the production web build, against
// a blank Expo web export of the same SDK showing one such button, in one run: rounds of
// alternating loads, the ratio of medians per round, the median of the rounds. Also the scripts
// each page loads at start, gzipped. The blank app is built in a temporary folder from this
// project's own node_modules, and both are served by the local backend.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { phoneViewport } from '../e2e/harness';
import { withAppAndBlank } from './blankExport';
import { median, type Figure } from './helpers';

const ROUNDS = 3;
const LOADS_PER_ROUND = 7;
const root = join(__dirname, '..');

/** The scripts index.html loads at start, gzipped, in bytes. */
function startScriptsGzipped(dist: string): { bytes: number; files: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => join(dist, m[1]));
  const present = sources.filter((file) => existsSync(file) && statSync(file).isFile());
  return {
    bytes: present.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0),
    files: present.length,
  };
}

async function coldLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: phoneViewport });
  try {
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(url);
    // Takes a press: drawn, stable, enabled and the topmost thing at its place.
    await page.getByRole('button', { name: 'Sign up' }).first().click({ trial: true, timeout: 60_000 });
    return performance.now() - started;
  } finally {
    await context.close();
  }
}

export default async function startupBench(): Promise<Figure[]> {
  return withAppAndBlank({ compressBlank: false }, async ({ browser, appUrl, blankUrl, blankDist }) => {
    // One load of each first, so that neither pays for the browser's own start.
    await coldLoad(browser, appUrl);
    await coldLoad(browser, blankUrl);
    const rounds: { app: number; blank: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const times = { app: [] as number[], blank: [] as number[] };
      for (let i = 0; i < LOADS_PER_ROUND; i++) {
        times.app.push(await coldLoad(browser, appUrl));
        times.blank.push(await coldLoad(browser, blankUrl));
      }
      rounds.push({ app: median(times.app), blank: median(times.blank) });
    }
    const ratios = rounds.map((r) => r.app / r.blank);
    const mid = rounds[ratios.indexOf(median(ratios))];
    const appScripts = startScriptsGzipped(join(root, 'dist'));
    const blankScripts = startScriptsGzipped(blankDist);
    return [
      { name: 'cold load → "Sign up" takes a press, the app, median (middle round)', value: mid.app, unit: 'ms' },
      { name: 'the same, blank Expo web export of the same SDK', value: mid.blank, unit: 'ms' },
      {
        name: `ratio app / blank, median of ${ROUNDS} rounds (${ratios.map((r) => r.toFixed(2)).join(', ')})`,
        value: median(ratios),
        unit: '×',
        target: '≤ 2',
      },
      {
        name: `scripts loaded at start, gzipped, the app (${appScripts.files} files)`,
        value: appScripts.bytes / 1024,
        unit: 'KiB',
      },
      { name: `the same, blank export (${blankScripts.files} files)`, value: blankScripts.bytes / 1024, unit: 'KiB' },
      { name: 'ratio app / blank, start scripts gzipped', value: appScripts.bytes / blankScripts.bytes, unit: '×' },
    ];
  });
}

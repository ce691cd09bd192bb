// A slow mobile link: from opening the address until "Sign up" takes a press, in headless
// Chromium under the profile the common web-performance audits use for a slow phone (1.6 Mbit/s
// down, 750 kbit/s up, 150 ms round trip, the CPU slowed 4×), cold loads (a fresh browser
// profile each time, so nothing is cached) of the production web build, against the blank Expo
// web export of bench/blankExport.ts (compressed like ours) under the same throttling, in turns.
// Also when each page first drew something (first contentful paint). Both are timed on the
// page's own clock, from the start of its navigation, and served by the local backend.
import type { Browser } from 'playwright-core';

import { phoneViewport } from '../e2e/harness';
import { withAppAndBlank } from './blankExport';
import { median, type Figure } from './helpers';

const LOADS = 5;

/** The slow phone of the audits, in the units of Chromium's DevTools protocol (bytes per second, ms). */
const SLOW_PHONE = {
  network: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  cpuSlowdown: 4,
};

interface Load {
  /** Until "Sign up" takes a press. */
  pressable: number;
  /** Until the page first drew something. */
  firstPaint: number;
}

/**
 * Runs in the page from its first moment: on every frame, looks for a "Sign up" button that
 * would take a press (drawn with a size, not disabled, the topmost thing at its centre, and at
 * the same place as in the frame before, as Playwright's actionability checks have it) and notes
 * when it first does, on the page's own clock (from the navigation's start). Watching from inside
 * the page times the moment itself; a check from outside retries at growing intervals (up to half
 * a second under this throttling) and would time its own retries. A string, because a compiled
 * function would carry the compiler's helpers, which the page does not have.
 */
const WATCH_FOR_SIGN_UP = `(() => {
  let previous;
  const check = () => {
    const buttons = [...document.querySelectorAll('[role="button"]')].filter(
      (el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() === 'Sign up',
    );
    let place;
    for (const button of buttons) {
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || button.getAttribute('aria-disabled') === 'true') continue;
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (top && button.contains(top)) place = [box.left, box.top, box.width, box.height].join();
    }
    if (place !== undefined && place === previous) {
      window.signUpPressableAt = performance.now();
      return;
    }
    previous = place;
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function slowLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: phoneViewport });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_FOR_SIGN_UP);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    // The same judgement from outside, so the page's own watch cannot claim a button nobody could press.
    await page.getByRole('button', { name: 'Sign up' }).first().click({ trial: true, timeout: 120_000 });
    await page.waitForFunction(() => (window as { signUpPressableAt?: number }).signUpPressableAt !== undefined);
    return await page.evaluate(() => ({
      pressable: (window as { signUpPressableAt?: number }).signUpPressableAt!,
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    }));
  } finally {
    await context.close();
  }
}

export default async function slowLinkBench(): Promise<Figure[]> {
  // The blank export compressed like ours, so the link carries the same kind of bytes.
  return withAppAndBlank({ compressBlank: true }, async ({ browser, appUrl, blankUrl }) => {
    // One load of each first, so that neither pays for the browser's own start.
    await slowLoad(browser, appUrl);
    await slowLoad(browser, blankUrl);
    const loads = { app: [] as Load[], blank: [] as Load[] };
    for (let i = 0; i < LOADS; i++) {
      loads.app.push(await slowLoad(browser, appUrl));
      loads.blank.push(await slowLoad(browser, blankUrl));
    }
    const pressable = (side: Load[]) => median(side.map((l) => l.pressable));
    const firstPaint = (side: Load[]) => median(side.map((l) => l.firstPaint));
    const rounds = (side: Load[]) => side.map((l) => Math.round(l.pressable)).join(', ');
    return [
      {
        name: `slow phone, cold load → "Sign up" takes a press, the app, median of ${LOADS} (${rounds(loads.app)})`,
        value: pressable(loads.app),
        unit: 'ms',
        target: '≤ 2500',
      },
      {
        name: `the same, blank Expo web export of the same SDK (${rounds(loads.blank)})`,
        value: pressable(loads.blank),
        unit: 'ms',
      },
      { name: 'ratio app / blank', value: pressable(loads.app) / pressable(loads.blank), unit: '×' },
      { name: 'slow phone, first contentful paint, the app, median', value: firstPaint(loads.app), unit: 'ms' },
      { name: 'the same, blank export', value: firstPaint(loads.blank), unit: 'ms' },
    ];
  });
}

// Steps the journeys share: filling the backend with people, signing one in, making a picture to pick.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { avatarPng, type Rgb } from '../scripts/avatarPng';
import { SEED_PASSWORD, seed, type Seeded } from '../scripts/seed';
import type { JourneyContext } from './harness';

export const FIRST_LOAD = { timeout: 30_000 };

/** Seeds `count` people into this journey's own backend; the list is in seeding order. */
export async function seedPeople({ baseUrl, dataDir }: JourneyContext, count: number): Promise<Seeded[]> {
  return seed({ baseUrl, dataDir, count });
}

/**
 * Signs a person in on the sign-in screen and waits for the home screen. On a device that
 * has not been used before, the welcome dialog comes first: it is closed with "Okay".
 */
export async function signIn(page: Page, baseUrl: string, email: string, password = SEED_PASSWORD): Promise<void> {
  await page.goto(baseUrl);
  await page.getByText('Already have an account? Login').click(FIRST_LOAD);
  await page.getByPlaceholder('Enter your email').fill(email);
  await page.getByPlaceholder('Enter your password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'Open menu' }).waitFor(FIRST_LOAD);
  await page.getByText('Welcome!').waitFor(FIRST_LOAD);
  await page.getByRole('button', { name: 'Okay' }).click();
  await page.getByText('Welcome!').waitFor({ state: 'hidden' });
}

/** A picture of our own making in a file, as a person's gallery would hold it. */
export function pictureFile(name: string, background: Rgb, figure: Rgb): string {
  const path = join(mkdtempSync(join(tmpdir(), 'kivora-e2e-pictures-')), `${name}.png`);
  writeFileSync(path, avatarPng(background, figure, 320));
  return path;
}

/** Presses `button`, answers the browser's file chooser with `file`, and accepts our crop screen as it opens. */
export async function pickAndCrop(
  page: Page,
  button: string,
  file: string,
  screenshot?: () => Promise<unknown>,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
  await page.getByLabel('Crop frame').waitFor(FIRST_LOAD);
  await page.getByRole('button', { name: 'Done' }).waitFor();
  await screenshot?.();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByLabel('Crop frame').waitFor({ state: 'hidden', timeout: 30_000 });
}

/** Opens the home screen's side menu and waits for its slide to end. */
export async function openSideMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Close menu' }).waitFor();
  await page.getByText('Logout').waitFor();
  // The panel slides in over 220 ms.
  await page.waitForTimeout(300);
}

/** Closes the side menu as a person does: a tap on the dimmed part beside the panel. */
export async function closeSideMenu(page: Page): Promise<void> {
  const scrim = page.getByRole('button', { name: 'Close menu' });
  const box = await scrim.boundingBox();
  if (!box) throw new Error('expected: the side menu is open');
  await scrim.click({ position: { x: box.width - 10, y: box.height / 2 } });
  await page.getByText('Logout').waitFor({ state: 'hidden' });
}

/** Page scroll, which must stay at the top: the app lays out every screen to the window. */
export async function pageScroll(page: Page): Promise<number> {
  return page.evaluate(() =>
    Math.max(
      window.scrollY,
      document.scrollingElement?.scrollTop ?? 0,
      document.getElementById('root')?.scrollTop ?? 0,
    ),
  );
}

/**
 * Waits until the in-app banner with `text` is wholly inside the window (shown: true) or wholly
 * out of it (shown: false). The banner slides in from above the top edge and back out, staying in the
 * page while it is out of sight, so being in the page is not being shown.
 */
export async function bannerShown(page: Page, text: string, shown: boolean, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    ({ text, shown }) => {
      const boxes = [...document.querySelectorAll('[data-testid="notice-bar"]')]
        .filter((el) => (el as HTMLElement).innerText.includes(text))
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.height > 0);
      if (shown) return boxes.some((r) => r.top >= 0 && r.bottom <= window.innerHeight);
      return boxes.every((r) => r.bottom <= 0 || r.top >= window.innerHeight);
    },
    { text, shown },
    { timeout, polling: 50 },
  );
}

/**
 * Runs a journey's steps; when one fails, takes a last screenshot of every person's page and
 * adds what their pages reported as errors to the failure, so it can be understood afterwards.
 */
export async function withFailureShots(
  name: string,
  pages: Record<string, Page>,
  screenshot: (page: Page, name: string) => Promise<string>,
  steps: () => Promise<void>,
): Promise<void> {
  const errors: string[] = [];
  for (const [who, page] of Object.entries(pages)) {
    page.on('pageerror', (e) => errors.push(`${who}: ${String(e)}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`${who}: ${m.text()}`);
    });
  }
  try {
    await steps();
  } catch (error) {
    for (const [who, page] of Object.entries(pages))
      await screenshot(page, `${name}-zz-failure-${who}`).catch(() => undefined);
    if (error instanceof Error && errors.length) error.message += `\npage errors:\n${errors.slice(0, 10).join('\n')}`;
    throw error;
  }
}

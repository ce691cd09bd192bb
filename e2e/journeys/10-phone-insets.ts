/*
 * Measures where controls sit on an emulated phone whose top and bottom edges are partly taken by
 * system bars. Each page gets its insets before it loads the app, then the journey walks sign-up,
 * home and an empty chat, comparing bounding boxes with the window height and the insets. Seeding
 * comes first because one page signs in as a seeded person and opens another's profile.
 */
import type { Locator, Page } from 'playwright-core';

import { expect } from '../expect';
import type { Journey } from '../harness';
import { FIRST_LOAD, seedPeople, signIn, withFailureShots } from '../people';
import { signUp } from '../steps';

/** An iPhone-sized window with a status bar at the top and the home indicator at the bottom. */
const WINDOW = { width: 390, height: 844 };
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

/** Chromium's own safe-area override: the page reads it through env(safe-area-inset-*), as on a phone. */
async function phoneWithInsets(ctx: Parameters<Journey['run']>[0]): Promise<Page> {
  const context = await ctx.browser.newContext({ viewport: WINDOW });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The session belongs to this one page, so each page needs its own override. It is set while the
  // page is still blank, so the app's first layout already has the insets.
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: INSETS } as never);
  return page;
}

async function box(locator: Locator) {
  // The box is relative to the viewport, so it compares directly with WINDOW. It is null for an
  // element that is not visible, which fails here by name.
  const found = await locator.boundingBox();
  if (!found) throw new Error(`expected: ${String(locator)} is on screen`);
  return found;
}

/** The control ends above the home indicator. */
async function clearsBottom(locator: Locator, what: string) {
  const { y, height } = await box(locator);
  // The limit is 844 - 34 = 810: a control at y 760 with height 50 ends at 810 and passes, one
  // pixel lower fails.
  const bottom = y + height;
  expect(
    bottom <= WINDOW.height - INSETS.bottom,
    `${what} ends at ${bottom}, above the home indicator (${WINDOW.height - INSETS.bottom})`,
  );
}

/** The control starts below the status bar. */
async function clearsTop(locator: Locator, what: string) {
  const { y } = await box(locator);
  expect(y >= INSETS.top, `${what} starts at ${y}, below the status bar (${INSETS.top})`);
}

export const journey: Journey = {
  name: 'with a status bar and a home indicator, a form, the home screen and the chat keep their controls clear of both',
  async run(ctx) {
    const { baseUrl, screenshot } = ctx;
    const [asha, arjun] = await seedPeople(ctx, 2);
    const newcomer = await phoneWithInsets(ctx);
    const a = await phoneWithInsets(ctx);

    await withFailureShots('10', { newcomer, a }, screenshot, async () => {
      await signUp(newcomer, baseUrl, `insets.${Date.now().toString(36)}@example.com`, 'secret123');
      await clearsTop(newcomer.getByRole('heading').first(), 'the form heading');
      await clearsBottom(newcomer.getByRole('button', { name: 'Next' }), 'the form action button');
      await screenshot(newcomer, '10-form-insets');

      await signIn(a, baseUrl, asha.email);
      await clearsTop(a.getByRole('button', { name: 'Open menu' }), 'the menu button');
      await clearsBottom(a.getByText(/^Showing /).first(), 'the filter summary');
      await screenshot(a, '10-home-insets');

      await a.getByRole('button', { name: `Open profile of ${arjun.name}` }).click(FIRST_LOAD);
      await a.getByRole('button', { name: 'Message' }).click(FIRST_LOAD);
      // Boxes are measured once, without retrying, so the chat must be showing first.
      await a.getByText('Send your first message!').waitFor(FIRST_LOAD);
      await clearsTop(a.getByRole('button', { name: 'More options' }), 'the chat menu button');
      await clearsBottom(a.getByPlaceholder('Type a message'), 'the message input');
      await clearsBottom(a.getByRole('button', { name: 'Send message' }), 'the send button');
      await screenshot(a, '10-chat-insets');
    });
  },
};

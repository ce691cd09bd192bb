/*
 * Checks one seeded person's own profile in two browser windows, at widths of 390 and 195 CSS
 * pixels. The first window does all the editing: it saves a long description and five long
 * interests, then measures the edit buttons. The second signs in to the same account only
 * afterwards, so it measures the same saved values without editing anything.
 */
import type { Page } from 'playwright-core';

import { expect } from '../expect';
import type { Journey } from '../harness';
import { noSidewaysScroll } from '../layout';
import { FIRST_LOAD, openSideMenu, seedPeople, signIn, withFailureShots } from '../people';

const LIVE = { timeout: 15_000 };
const LONG_ADDRESS = 'https://www.example.com/people/ana-maria/portfolio/photography/2026/summer-collection';
/**
 * Five entries, because the interests form asks for five items.
 */
const LONG_INTERESTS = ['Rock Climbing', 'Instruments', 'Photography', 'Video Games', 'Calligraphy'];
const EDIT_BUTTONS = [
  'Edit name',
  'Edit birth date',
  'Edit title',
  'Edit description',
  'Edit profession',
  'Edit interests',
];

/**
 * Playwright refuses to click a locator that matches two elements, so a same-named button on a
 * hidden screen has to be filtered out.
 */
function shown(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

async function openOwnProfile(page: Page) {
  await openSideMenu(page);
  await page.getByLabel('My profile').click();
  await shown(page, 'Edit name').waitFor(LIVE);
  await page.waitForTimeout(300); // the app bar's buttons fade in with the screen
}

/** Every row's edit button lies wholly inside the window, and the long values wrap instead of spilling. */
async function everyEditButtonOnScreen(page: Page, where: string) {
  // The viewport size is null only for a context without a fixed viewport; both contexts here set
  // one, which the `!` relies on.
  const width = page.viewportSize()!.width;
  for (const name of EDIT_BUTTONS) {
    const button = shown(page, name);
    await button.scrollIntoViewIfNeeded();
    const box = await button.boundingBox();
    // A button that isn't rendered has a null box and fails. The half pixel absorbs fractional
    // layout: at 195 px, a right edge at 195.4 passes and one at 195.6 fails.
    expect(
      box !== null && box.x >= 0 && box.x + box.width <= width + 0.5,
      `${where}: "${name}" is on screen (${JSON.stringify(box)} in ${width} px)`,
    );
  }
  // Reaching a button must never take a sideways scroll, of the window or of the screen's own scroller.
  await noSidewaysScroll(page, where);
}

export const journey: Journey = {
  name: 'own profile with a long web address and five long interests: every edit button stays on screen at 390 px and at 200%',
  async run(ctx) {
    const { baseUrl, browser, screenshot } = ctx;
    const [ana] = await seedPeople(ctx, 1);
    // Each context has its own cookies and storage, so both windows sign in separately.
    const phone = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    // A browser at 200% lays a 390 px wide phone out in 195 CSS pixels, text and all, twice as large.
    const zoomed = await (
      await browser.newContext({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 })
    ).newPage();

    await withFailureShots('06', { phone, zoomed }, screenshot, async () => {
      await signIn(phone, baseUrl, ana.email);
      await openOwnProfile(phone);

      await shown(phone, 'Edit description').click();
      const description = phone.getByPlaceholder('Enter description').filter({ visible: true });
      await description.waitFor(LIVE);
      await description.fill(LONG_ADDRESS);
      await shown(phone, 'Save').click();
      await phone.getByText(LONG_ADDRESS.slice(0, 20), { exact: false }).filter({ visible: true }).waitFor(LIVE);

      // Saving the description returns to the profile, so the next form opens directly; saving
      // interests ends elsewhere, hence the second openOwnProfile.
      await shown(phone, 'Edit interests').click();
      await phone.getByText('Select 5 items from the list.').waitFor(LIVE);
      // The current choice first goes, then the five long ones come.
      for (const chip of await phone
        .locator('[aria-selected="true"], [aria-pressed="true"], [aria-checked="true"]')
        .filter({ visible: true })
        .all())
        await chip.click();
      for (const interest of LONG_INTERESTS) await phone.getByRole('button', { name: interest, exact: true }).click();
      await shown(phone, 'Save').click();
      await phone.getByRole('button', { name: 'Open menu' }).waitFor(LIVE);
      await openOwnProfile(phone);
      // Measuring before the new interests show could pass on the old, shorter row.
      await phone
        .getByText(/Rock Climbing/)
        .filter({ visible: true })
        .waitFor();

      await everyEditButtonOnScreen(phone, '390 px');
      await screenshot(phone, '06-own-profile-390');

      await signIn(zoomed, baseUrl, ana.email);
      await openOwnProfile(zoomed);
      await zoomed
        .getByText(/Rock Climbing/)
        .filter({ visible: true })
        .waitFor(FIRST_LOAD);
      await everyEditButtonOnScreen(zoomed, '200%');
      await screenshot(zoomed, '06-own-profile-200-percent');
      // The check above ended at the interests row, so this scrolls back for a picture of the long
      // description.
      await shown(zoomed, 'Edit description').scrollIntoViewIfNeeded();
      await screenshot(zoomed, '06-own-profile-200-percent-scrolled');
    });
  },
};

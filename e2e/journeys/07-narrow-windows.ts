import type { Browser, Locator, Page } from 'playwright-core';

import { expect } from '../expect';
import type { Journey } from '../harness';
import { allReachable, lineCount, noSidewaysScroll, overlapArea, screenColumn, visiblePart } from '../layout';
import { SEED_PASSWORD } from '../../scripts/seed';
import { FIRST_LOAD, openSideMenu, seedPeople, signIn, withFailureShots } from '../people';
import { still } from '../steps';

const LIVE = { timeout: 15_000 };
const FIRST_TEXT = 'Hello Asha! Shall we meet for a coffee in town on Saturday?';

/** A 390 px phone at 200% zoom lays the app out in 195 CSS pixels, text twice as large; the narrowest phones are 320 px. */
const WINDOWS = [
  { name: '200-percent', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
  { name: '320', viewport: { width: 320, height: 568 }, deviceScaleFactor: 1 },
];

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Why a control's words are not shown whole inside it ('' when they are): cut short, clamped, or running past its edges. */
async function wordsCut(control: Locator): Promise<string> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    const words = range.getBoundingClientRect();
    if (words.left < box.left - 0.5 || words.right > box.right + 0.5)
      return `its words [${Math.round(words.left)}–${Math.round(words.right)}] run past it [${Math.round(box.left)}–${Math.round(box.right)}]`;
    for (const n of [el, ...el.querySelectorAll('*')]) {
      if (n.scrollWidth > n.clientWidth + 1 || n.scrollHeight > n.clientHeight + 1)
        return `"${(n as HTMLElement).innerText}" is cut (${n.scrollWidth}×${n.scrollHeight} in ${n.clientWidth}×${n.clientHeight})`;
    }
    return '';
  });
}

async function narrowPage(browser: Browser, size: (typeof WINDOWS)[number]): Promise<Page> {
  const context = await browser.newContext({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });
  return context.newPage();
}

export const journey: Journey = {
  name: 'narrow windows (200% zoom and 320 px): sign-in, feed, filters dialog and chat list hold, scroll only downwards and keep everything in reach',
  async run(ctx) {
    const { baseUrl, browser, newPerson, screenshot } = ctx;
    const [asha, arjun] = await seedPeople(ctx, 2);

    // Arjun writes first, so Asha's chat list has a row with a long last line.
    const { page: writer } = await newPerson();
    await withFailureShots('07', { writer }, screenshot, async () => {
      await signIn(writer, baseUrl, arjun.email);
      await writer.getByRole('button', { name: `Open profile of ${asha.name}`, exact: true }).click(FIRST_LOAD);
      await writer.getByRole('button', { name: 'Message' }).click();
      await writer.getByPlaceholder('Type a message').fill(FIRST_TEXT);
      await writer.getByPlaceholder('Type a message').press('Enter');
      await writer.getByTestId('message-list').getByText(FIRST_TEXT, { exact: true }).waitFor(LIVE);
    });

    for (const size of WINDOWS) {
      const page = await narrowPage(browser, size);
      const where = (screen: string) => `${screen} at ${size.name}`;
      await withFailureShots(`07-${size.name}`, { page }, screenshot, async () => {
        // The sign-up and sign-in screens: every control in reach, the mode link whole.
        await page.goto(baseUrl);
        await visible(page, 'Sign Up').waitFor(FIRST_LOAD);
        await noSidewaysScroll(page, where('sign-up'));
        await allReachable(where('sign-up'), {
          heading: visible(page, 'Sign Up'),
          email: page.getByPlaceholder('Enter your email'),
          password: page.getByPlaceholder('Enter your password'),
          'Sign up': button(page, 'Sign up'),
          'Already have an account? Login': visible(page, 'Already have an account? Login'),
        });
        await screenshot(page, `07-sign-up-${size.name}`);
        await visible(page, 'Already have an account? Login').click();
        await visible(page, 'Sign In').waitFor();
        await noSidewaysScroll(page, where('sign-in'));
        await allReachable(where('sign-in'), {
          heading: visible(page, 'Sign In'),
          'Forgot password?': visible(page, 'Forgot password?'),
          Login: button(page, 'Login'),
          'Create new account': visible(page, 'Create new account'),
        });
        await page.evaluate(() => window.scrollTo(0, 0));
        await page.getByPlaceholder('Enter your email').scrollIntoViewIfNeeded();
        await screenshot(page, `07-sign-in-${size.name}`);

        // The feed: the filter summary below the list, not over it.
        // The first visit's greeting: its words and its button in reach.
        await page.getByPlaceholder('Enter your email').fill(asha.email);
        await page.getByPlaceholder('Enter your password').fill(SEED_PASSWORD);
        await button(page, 'Login').click();
        const welcome = page.getByRole('dialog', { name: 'Welcome!' });
        await still(welcome);
        await noSidewaysScroll(page, where('welcome dialog'));
        await allReachable(where('welcome dialog'), {
          title: welcome.getByText('Welcome!', { exact: true }),
          words: welcome.getByText(/^Tap on any profile/),
          Okay: welcome.getByRole('button', { name: 'Okay' }),
        });
        await screenshot(page, `07-welcome-${size.name}`);
        await welcome.getByRole('button', { name: 'Okay' }).click();
        await welcome.waitFor({ state: 'hidden' });
        await page.getByRole('button', { name: `Open profile of ${arjun.name}`, exact: true }).waitFor(FIRST_LOAD);
        await noSidewaysScroll(page, where('home'));
        await allReachable(where('home'), {
          'Open menu': button(page, 'Open menu'),
          Chat: page.getByRole('button', { name: /^Chat/ }),
          Filter: visible(page, 'Filter'),
        });
        const list = await page.getByLabel('Profiles', { exact: true }).boundingBox();
        const summary = await page.getByText(/^Showing /).boundingBox();
        expect(
          list && summary && summary.y >= list.y + list.height - 0.5,
          `${where('home')}: the filter summary lies below the list (list ${JSON.stringify(list)}, summary ${JSON.stringify(summary)})`,
        );
        expect(
          summary && summary.y + summary.height <= size.viewport.height + 0.5,
          `${where('home')}: the filter summary is on screen (${JSON.stringify(summary)})`,
        );
        await screenshot(page, `07-feed-${size.name}`);

        // The filters dialog scrolls within the window: its title and every control in reach.
        await visible(page, 'Filter').click();
        const dialog = page.getByRole('dialog', { name: 'Apply Filters' });
        await still(dialog);
        // Before any scroll: "Apply" in view, and each gender's word whole inside its button.
        const apply = dialog.getByRole('button', { name: 'Apply', exact: true });
        const applyBox = await apply.boundingBox();
        const applySeen = await visiblePart(apply);
        expect(
          applyBox &&
            applySeen &&
            Math.abs(applySeen.height - applyBox.height) < 1 &&
            Math.abs(applySeen.width - applyBox.width) < 1,
          `${where('filters dialog')}: "Apply" is in view without scrolling (${JSON.stringify(applyBox)}, seen ${JSON.stringify(applySeen)})`,
        );
        for (const gender of ['Male', 'Female', 'Both']) {
          const why = await wordsCut(dialog.getByRole('button', { name: gender, exact: true }));
          expect(why === '', `${where('filters dialog')}: "${gender}" is whole, but ${why}`);
        }
        await noSidewaysScroll(page, where('filters dialog'));
        await allReachable(where('filters dialog'), {
          title: dialog.getByText('Apply Filters', { exact: true }),
          'Select Country': dialog.getByRole('button', { name: /^Select Country/ }),
          'Select State': dialog.getByRole('button', { name: /^Select State/ }),
          'Select City': dialog.getByRole('button', { name: /^Select City/ }),
          Male: dialog.getByRole('button', { name: 'Male', exact: true }),
          Female: dialog.getByRole('button', { name: 'Female', exact: true }),
          Both: dialog.getByRole('button', { name: 'Both', exact: true }),
          'Show verified profiles': dialog.getByRole('checkbox', { name: 'Show verified profiles' }),
          Cancel: dialog.getByRole('button', { name: 'Cancel' }),
          Apply: dialog.getByRole('button', { name: 'Apply', exact: true }),
        });
        await dialog.getByText('Apply Filters', { exact: true }).scrollIntoViewIfNeeded();
        await screenshot(page, `07-filters-dialog-${size.name}`);
        // The buttons stay below the scrolling part; scrolled, it shows the gender buttons over them.
        await dialog.getByRole('button', { name: 'Both', exact: true }).scrollIntoViewIfNeeded();
        await screenshot(page, `07-filters-dialog-${size.name}-scrolled`);
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        await dialog.waitFor({ state: 'hidden' });

        // The side menu: every item's words whole, wrapped rather than cut.
        await openSideMenu(page);
        for (const item of [/^Verif/, /^Privacy Policy$/, /^Logout$/]) {
          const why = await wordsCut(page.getByRole('dialog', { name: 'Menu' }).getByText(item));
          expect(why === '', `${where('side menu')}: the item ${item} is whole, but ${why}`);
        }
        await screenshot(page, `07-side-menu-${size.name}`);

        // The own profile: the camera button beside the picture, not on it.
        await page.getByLabel('My profile').click();
        await button(page, 'Edit name').waitFor(LIVE);
        await still(button(page, 'Change picture'));
        const picture = await screenColumn(page).getByRole('img', { name: 'Profile picture' }).boundingBox();
        const camera = await button(page, 'Change picture').boundingBox();
        expect(
          picture && camera && overlapArea(picture, camera) === 0,
          `${where('own profile')}: the camera button is beside the picture (${JSON.stringify(picture)}, ${JSON.stringify(camera)})`,
        );
        await noSidewaysScroll(page, where('own profile'));
        await allReachable(where('own profile'), { 'Change picture': button(page, 'Change picture') });
        await screenshot(page, `07-own-profile-${size.name}`);
        await button(page, 'Back').click();
        await visible(page, 'Filter').waitFor();

        // The chat list: the name and the last line read across the row, not one word a line.
        await page.getByRole('button', { name: /^Chat/ }).click();
        await visible(page, 'Chats').waitFor();
        const row = page.getByTestId('chat-row').filter({ hasText: arjun.name });
        await row.waitFor(LIVE);
        await noSidewaysScroll(page, where('chat list'));
        await allReachable(where('chat list'), { row });
        const lastLine = row.getByText(/^Hello Asha/);
        const words = (await lastLine.innerText()).split(/\s+/).length;
        const lines = await lineCount(lastLine);
        expect(
          words / lines >= 2,
          `${where('chat list')}: the last message reads at least two words a line, not ${words} words on ${lines} lines`,
        );
        expect(
          (await lineCount(row.getByText(arjun.name, { exact: true }))) === 1,
          `${where('chat list')}: the name is on one line`,
        );
        await screenshot(page, `07-chat-list-${size.name}`);
      });
      await page.context().close();
    }
  },
};

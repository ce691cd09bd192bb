import type { Browser, Locator, Page } from 'playwright-core';

import { expect } from '../expect';
import type { Journey } from '../harness';
import { appBar, overlapArea, screenColumn, spillsSideways, visiblePart, type Box } from '../layout';
import { FIRST_LOAD, openSideMenu, seedPeople, signIn, withFailureShots } from '../people';
import { still } from '../steps';

const LIVE = { timeout: 15_000 };
/** A phone, a tablet, a laptop and a desktop monitor. */
const WINDOWS = [
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];
/** The widest a screen's column may be in a wide window: about a large phone's width. */
const PHONE_COLUMN = 480;
/** A feed card is read at about a phone's width, whatever the window. */
const CARD_MAX = 480;

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const box = async (target: Locator): Promise<Box> => {
  const found = await target.boundingBox();
  expect(found, `${target} is on screen`);
  return found;
};
const rounded = (b: Box) => JSON.stringify([b.x, b.y, b.width, b.height].map(Math.round));

/**
 * The front screen keeps to its column: at most a phone's width and in the middle of a wide
 * window, the whole width of a phone, and nothing inside it or in its app bar past its edges.
 */
async function keepsToColumn(page: Page, where: string): Promise<Box> {
  const windowWidth = page.viewportSize()!.width;
  const column = await box(screenColumn(page));
  const expected = Math.min(windowWidth, PHONE_COLUMN);
  expect(Math.abs(column.width - expected) <= 1, `${where}: the column is ${expected} px wide, not ${column.width}`);
  const left = column.x;
  const right = windowWidth - column.x - column.width;
  expect(
    Math.abs(left - right) <= 1,
    `${where}: the column is in the middle (${Math.round(left)} px left, ${Math.round(right)} px right)`,
  );
  const spills = await spillsSideways(screenColumn(page), appBar(page).getByRole('button'));
  expect(spills.length === 0, `${where}: nothing runs past the column, but ${spills.join('; ')}`);
  return column;
}

async function openWindow(browser: Browser, size: { width: number; height: number }): Promise<Page> {
  return (await browser.newContext({ viewport: size })).newPage();
}

export const journey: Journey = {
  name: 'wide windows (768, 1280 and 1920 px) and a phone: every main screen keeps to a column of its own, the feed sets its cards side by side, nothing overlaps',
  async run(ctx) {
    const { baseUrl, browser, newPerson, screenshot } = ctx;
    // Ana looks for men: six of the twelve are on her feed, enough for rows of cards.
    const [ana, ben] = await seedPeople(ctx, 12);

    // Ben writes first, so Ana has a conversation and a chat-list row.
    const { page: writer } = await newPerson();
    await withFailureShots('11', { writer }, screenshot, async () => {
      await signIn(writer, baseUrl, ben.email);
      await button(writer, `Open profile of ${ana.name}`).click(FIRST_LOAD);
      await button(writer, 'Message').click();
      await writer.getByPlaceholder('Type a message').fill('Hello Ana, how was the hike?');
      await writer.getByPlaceholder('Type a message').press('Enter');
      await writer.getByTestId('message-list').getByText('Hello Ana, how was the hike?').waitFor(LIVE);
    });

    for (const size of WINDOWS) {
      const page = await openWindow(browser, size);
      const w = size.width;
      const where = (screen: string) => `${screen} at ${w}×${size.height}`;
      await withFailureShots(`11-${w}`, { page }, screenshot, async () => {
        // Sign-up and sign-in: the form in the column.
        await page.goto(baseUrl);
        await visible(page, 'Sign Up').waitFor(FIRST_LOAD);
        await keepsToColumn(page, where('sign-up'));
        await screenshot(page, `11-sign-up-${w}`);
        await visible(page, 'Already have an account? Login').click();
        await visible(page, 'Sign In').waitFor();
        await keepsToColumn(page, where('sign-in'));

        // Home: cards of a readable width side by side, none over another, the summary right below them.
        await signIn(page, baseUrl, ana.email);
        const cards = page.locator('[aria-label^="Open profile of "]').filter({ visible: true });
        await cards.first().waitFor(FIRST_LOAD);
        await still(cards.first());
        const cardBoxes: Box[] = [];
        for (const card of await cards.all()) {
          const b = await box(card);
          if (b.y >= size.height) continue;
          expect(b.width <= CARD_MAX, `${where('home')}: a card is at most ${CARD_MAX} px wide, not ${b.width}`);
          expect(b.x >= 0 && b.x + b.width <= w + 0.5, `${where('home')}: a card is inside the window (${rounded(b)})`);
          // The card's own box is the button's parent; the picture and the texts stay inside it.
          const spills = await spillsSideways(card.locator('xpath=..'));
          expect(spills.length === 0, `${where('home')}: nothing runs past a card, but ${spills.join('; ')}`);
          for (const other of cardBoxes)
            expect(
              overlapArea(b, other) === 0,
              `${where('home')}: cards do not overlap (${rounded(b)}, ${rounded(other)})`,
            );
          cardBoxes.push(b);
        }
        if (w >= 768) {
          const tops = new Set(cardBoxes.map((b) => Math.round(b.y)));
          expect(
            tops.size < cardBoxes.length,
            `${where('home')}: cards stand side by side (${cardBoxes.map(rounded).join(' ')})`,
          );
        }
        const list = await box(page.getByLabel('Profiles', { exact: true }));
        const summary = await box(page.getByText(/^Showing /));
        const band = summary.y - (list.y + list.height);
        expect(
          band >= -0.5 && band <= 16,
          `${where('home')}: the filter summary follows the list closely, not ${Math.round(band)} px below it`,
        );
        await screenshot(page, `11-home-${w}`);

        // Detail: the picture sized by the column.
        await button(page, `Open profile of ${ben.name}`).click();
        await button(page, 'Message').waitFor(FIRST_LOAD);
        await page.getByTestId('picture-flight').waitFor({ state: 'detached', ...LIVE });
        await visible(page, ben.name).waitFor();
        await keepsToColumn(page, where('detail'));
        await screenshot(page, `11-detail-${w}`);

        // Chat: Ana's own bubble keeps off the column's edge and has round corners.
        await button(page, 'Message').click();
        const own = `Lovely, thanks! Written in a ${w} px window.`;
        await page.getByPlaceholder('Type a message').fill(own);
        await button(page, 'Send message').click();
        const bubble = page.getByTestId('message-bubble').filter({ hasText: own });
        await bubble.waitFor(LIVE);
        const column = await keepsToColumn(page, where('chat'));
        const ownBox = await box(bubble);
        const gap = column.x + column.width - (ownBox.x + ownBox.width);
        expect(gap >= 4, `${where('chat')}: the own bubble keeps off the edge, ${Math.round(gap)} px`);
        const corner = await bubble.evaluate((el) => parseFloat(getComputedStyle(el).borderTopRightRadius));
        expect(corner > 0, `${where('chat')}: the own bubble's corners are round`);
        await screenshot(page, `11-chat-${w}`);
        await button(page, 'Back').click();
        await button(page, 'Back').click();

        // The chat list.
        await page.getByRole('button', { name: /^Chat/ }).click();
        await page.getByTestId('chat-row').filter({ hasText: ben.name }).waitFor(LIVE);
        await keepsToColumn(page, where('chat list'));
        await screenshot(page, `11-chat-list-${w}`);
        await button(page, 'Back').click();

        // A double click on a menu item selects nothing on the page it opens.
        await openSideMenu(page);
        await screenshot(page, `11-side-menu-${w}`);
        await page.getByText('Privacy Policy', { exact: true }).dblclick();
        await visible(page, 'Privacy Policy').last().waitFor();
        const selectedThere = await page.evaluate(() => window.getSelection()?.toString() ?? '');
        expect(
          selectedThere === '',
          `${where('privacy policy')}: a double click selected nothing, not "${selectedThere.slice(0, 40)}"`,
        );
        await button(page, 'Back').click();

        // Own profile: picture, camera button and rows clear of one another.
        await openSideMenu(page);
        await page.getByLabel('My profile').click();
        await button(page, 'Edit name').waitFor(LIVE);
        await still(button(page, 'Delete account'));
        const profileColumn = await keepsToColumn(page, where('own profile'));
        const picture = await box(screenColumn(page).getByRole('img', { name: 'Profile picture' }));
        expect(
          picture.width <= profileColumn.width / 2 + 0.5,
          `${where('own profile')}: the picture is sized by the column (${picture.width} px in ${profileColumn.width})`,
        );
        const camera = await box(button(page, 'Change picture'));
        const rows = await Promise.all(
          (await page.getByTestId('profile-field-row').filter({ visible: true }).all()).map(box),
        );
        expect(rows.length === 6, `${where('own profile')}: six rows, not ${rows.length}`);
        // On a phone the camera button sits on the circle's rim, as it always has.
        if (w > PHONE_COLUMN)
          expect(
            overlapArea(picture, camera) === 0,
            `${where('own profile')}: the camera button is beside the picture (${rounded(picture)}, ${rounded(camera)})`,
          );
        for (const row of rows) {
          expect(
            overlapArea(picture, row) === 0,
            `${where('own profile')}: the picture stays above the rows (${rounded(picture)}, ${rounded(row)})`,
          );
          expect(
            overlapArea(camera, row) === 0,
            `${where('own profile')}: the camera button stays above the rows (${rounded(camera)}, ${rounded(row)})`,
          );
        }
        await screenshot(page, `11-own-profile-${w}`);

        // A text form.
        await button(page, 'Edit name').click();
        await page.getByPlaceholder('Enter your name').filter({ visible: true }).waitFor(LIVE);
        await keepsToColumn(page, where('name form'));
        await screenshot(page, `11-name-form-${w}`);
        // The forms have no app bar: back is the browser's.
        await page.goBack();
        await button(page, 'Edit interests').waitFor(LIVE);

        // The interests form: the action button covers no chip, at rest or scrolled to the end.
        await button(page, 'Edit interests').click();
        await visible(page, 'Select 5 items from the list.').waitFor(LIVE);
        await keepsToColumn(page, where('interests form'));
        const action = await box(button(page, 'Save'));
        const chips = await page.getByRole('button').filter({ visible: true }).all();
        const covered = async () => {
          const found: string[] = [];
          for (const chip of chips) {
            const name = (await chip.getAttribute('aria-label')) ?? '';
            if (name === 'Save') continue;
            const part = await visiblePart(chip);
            if (part && overlapArea(part, action) > 0) found.push(name);
          }
          return found;
        };
        const atRest = await covered();
        expect(
          atRest.length === 0,
          `${where('interests form')}: the action button covers no chip, but ${atRest.join(', ')}`,
        );
        await screenshot(page, `11-interests-${w}`);
        await button(page, 'Calligraphy').scrollIntoViewIfNeeded();
        await button(page, 'Puzzles').scrollIntoViewIfNeeded();
        const atEnd = await covered();
        expect(
          atEnd.length === 0,
          `${where('interests form')}: scrolled to the end, the action button covers no chip, but ${atEnd.join(', ')}`,
        );
        await screenshot(page, `11-interests-end-${w}`);
      });
      await page.context().close();
    }
  },
};

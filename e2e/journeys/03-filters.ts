import type { Page } from 'playwright-core';

import { SEED_PASSWORD, type Seeded } from '../../scripts/seed';
import { expect } from '../expect';
import type { Journey } from '../harness';
import { closeWelcome, FIRST_LOAD, seedPeople, shownText, signInToHome } from '../steps';

const PROFILE_CARDS = '[aria-label^="Open profile of "]';
const FEED_END = 'Reached end of the list for current filters.';

/** What a card says about a person: name, place, and whether it carries the verified mark. */
interface CardView {
  name: string;
  place: string;
  verified: boolean;
}

const placeLabel = ({ profile }: Seeded) =>
  profile.location.country === 'United States'
    ? `${profile.location.state}, ${profile.location.country}`
    : `${profile.location.city}, ${profile.location.country}`;

const expectedCards = (people: Seeded[]): CardView[] =>
  people.map((p) => ({ name: p.name, place: placeLabel(p), verified: p.verify }));

const sortedText = (cards: CardView[]) =>
  cards
    .map((c) => `${c.name} | ${c.place}${c.verified ? ' | verified' : ''}`)
    .sort()
    .join('\n');

async function readCards(page: Page): Promise<CardView[]> {
  return page.locator(PROFILE_CARDS).evaluateAll((cards) =>
    cards.map((button) => {
      // The button lies over its card; the card's texts are its siblings.
      const card = button.parentElement ?? button;
      const texts = [...card.querySelectorAll('[dir="auto"]')].map((t) => t.textContent ?? '');
      return {
        name: (button.getAttribute('aria-label') ?? '').replace('Open profile of ', ''),
        place: texts.find((t) => t.includes(', ')) ?? '',
        verified: card.querySelector('[aria-label="Verified profile"]') !== null,
      };
    }),
  );
}

/**
 * Scrolls the feed to its end and reads every card once the list holds exactly the expected people.
 * The list made for the old filters may still be on screen for a moment, so this waits for the new one.
 */
async function feedShows(page: Page, expected: CardView[]): Promise<void> {
  const want = sortedText(expected);
  const deadline = Date.now() + 30_000;
  let seen = '';
  while (Date.now() < deadline) {
    const feed = page.getByLabel('Profiles', { exact: true });
    if (await feed.isVisible()) {
      const box = await feed.boundingBox();
      if (box) {
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.wheel(0, 2000);
      }
      seen = sortedText(await readCards(page));
      if (seen === want && (await shownText(page, FEED_END).count()) > 0) return;
    }
    await page.waitForTimeout(250);
  }
  throw new Error(`the feed should show exactly\n${want}\nbut shows\n${seen}`);
}

/** A name in the open list of choices, which lies over the filters dialog (its anchor may show the same name). */
const choice = (page: Page, name: string) => page.getByText(name, { exact: true }).filter({ visible: true }).last();

async function pickPlace(page: Page, picker: 'Select Country' | 'Select State' | 'Select City', value: string) {
  await page.getByRole('button', { name: picker }).click();
  await page.getByText(picker, { exact: true }).waitFor();
  await choice(page, value).click();
  await page.getByText(picker, { exact: true }).waitFor({ state: 'hidden' });
  await page
    .getByRole('button', { name: picker })
    .filter({ has: page.getByText(value, { exact: true }) })
    .waitFor();
}

export const journey: Journey = {
  name: 'filters: country, state, city, gender and verified narrow the feed, and the summary line follows',
  async run(ctx) {
    const { baseUrl, newPerson, screenshot } = ctx;
    const people = await seedPeople(ctx, 48);
    // The one who looks: a woman in Berlin who meets men, so the first feed is men from everywhere.
    const viewer = people.find(
      (p) => p.profile.gender === 'Female' && p.profile.lookingFor === 'Male' && p.profile.location.city === 'Berlin',
    );
    expect(viewer, 'the people seeded include a woman in Berlin');
    const others = people.filter((p) => p !== viewer);

    const { page } = await newPerson();
    await signInToHome(page, baseUrl, viewer.email, SEED_PASSWORD);
    await closeWelcome(page);
    await page.getByText('Showing Males from all over the world.').waitFor(FIRST_LOAD);
    await page.locator(PROFILE_CARDS).first().waitFor(FIRST_LOAD);
    const before = await readCards(page);
    expect(before.length === 7, `the first page holds seven people, got ${before.length}`);
    const men = new Set(others.filter((p) => p.profile.gender === 'Male').map((p) => p.name));
    expect(
      before.every((c) => men.has(c.name)),
      `the first feed shows men only: ${before.map((c) => c.name).join(', ')}`,
    );
    await screenshot(page, '03-01-home-before');

    // Country, then state, then city: each picker opens once the level above is chosen.
    await page.getByText('Filter', { exact: true }).click();
    await page.getByText('Apply Filters').waitFor();
    await page
      .getByRole('button', { name: 'Select State' })
      .filter({ has: page.getByText('No Country Selected', { exact: true }) })
      .waitFor();
    await page
      .getByRole('button', { name: 'Select City' })
      .filter({ has: page.getByText('No State Selected', { exact: true }) })
      .waitFor();
    await screenshot(page, '03-02-filter-dialog-opened');
    await page.getByRole('button', { name: 'Select Country' }).click();
    await page.getByText('Select Country', { exact: true }).waitFor();
    for (const country of ['Select all', 'Brazil', 'Germany', 'India', 'United Kingdom', 'United States']) {
      await choice(page, country).waitFor({ state: 'attached' });
    }
    await screenshot(page, '03-03-country-choices');
    await choice(page, 'India').click();
    await page.getByText('Select Country', { exact: true }).waitFor({ state: 'hidden' });
    await pickPlace(page, 'Select State', 'Maharashtra');
    await pickPlace(page, 'Select City', 'Pune');
    await page.getByRole('button', { name: 'Female', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Show verified profiles' }).click();
    await screenshot(page, '03-04-filter-dialog-chosen');
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByText('Apply Filters').waitFor({ state: 'hidden' });

    // Only verified women in Pune remain; the line under the feed names women and the country.
    const inPune = others.filter(
      (p) =>
        p.profile.gender === 'Female' &&
        p.verify &&
        p.profile.location.city === 'Pune' &&
        p.profile.location.state === 'Maharashtra',
    );
    expect(inPune.length >= 2, `the people seeded include verified women in Pune, got ${inPune.length}`);
    await page.getByText('Showing Females from India').waitFor();
    await feedShows(page, expectedCards(inPune));
    await page.locator(PROFILE_CARDS).first().scrollIntoViewIfNeeded();
    await screenshot(page, '03-05-feed-verified-women-in-pune');

    // The dialog opens on the filters in force; widening to all of Maharashtra, verified or not.
    await page.getByText('Filter', { exact: true }).click();
    await page.getByText('Apply Filters').waitFor();
    await page
      .getByRole('button', { name: 'Select Country' })
      .filter({ has: page.getByText('India', { exact: true }) })
      .waitFor();
    await page
      .getByRole('button', { name: 'Select State' })
      .filter({ has: page.getByText('Maharashtra', { exact: true }) })
      .waitFor();
    await page
      .getByRole('button', { name: 'Select City' })
      .filter({ has: page.getByText('Pune', { exact: true }) })
      .waitFor();
    await screenshot(page, '03-06-filter-dialog-reopened');
    await pickPlace(page, 'Select City', 'Select all');
    // Still ticked from the last time: one press unticks it (the widened feed below shows it did).
    await page.getByRole('checkbox', { name: 'Show verified profiles' }).click();
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByText('Apply Filters').waitFor({ state: 'hidden' });

    const inMaharashtra = others.filter(
      (p) => p.profile.gender === 'Female' && p.profile.location.state === 'Maharashtra',
    );
    expect(inMaharashtra.length > inPune.length, 'Maharashtra holds more women than the verified ones in Pune');
    await feedShows(page, expectedCards(inMaharashtra));
    await page.getByText('Showing Females from India').waitFor();
    await screenshot(page, '03-07-feed-women-in-maharashtra');

    // Back to everyone everywhere: the summary line says so.
    await page.getByText('Filter', { exact: true }).click();
    await page.getByText('Apply Filters').waitFor();
    await pickPlace(page, 'Select Country', 'Select all');
    await page
      .getByRole('button', { name: 'Select State' })
      .filter({ has: page.getByText('No Country Selected', { exact: true }) })
      .waitFor();
    await page.getByRole('button', { name: 'Both', exact: true }).click();
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByText('Showing people from all over the world.').waitFor();
    await page.locator(PROFILE_CARDS).first().waitFor(FIRST_LOAD);
    // A page is seven people; the viewer's own profile, among them here, is left out.
    const genderOf = new Map(others.map((p) => [p.name, p.profile.gender]));
    const after = await readCards(page);
    const genders = new Set(after.map((c) => genderOf.get(c.name)));
    expect(
      after.length >= 6 && after.every((c) => genderOf.has(c.name)),
      `everyone again: ${after.map((c) => c.name).join(', ')}`,
    );
    expect(genders.has('Male') && genders.has('Female'), `men and women again: ${after.map((c) => c.name).join(', ')}`);
    await screenshot(page, '03-08-feed-everyone');
  },
};

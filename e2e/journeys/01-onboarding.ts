/*
 * Takes a new person from sign-up to an opened profile in one browser page. Twelve people are
 * seeded first, and their names and profiles are what the feed and the detail screen are later
 * compared with. The steps depend on each other: the forms must be finished before home appears,
 * and the greeting is dismissed before the feed is read. Screenshots are taken along the way,
 * numbered in the order of the screens.
 */
import { expect } from '../expect';
import type { Journey } from '../harness';
import { FIRST_LOAD, portraitFile, seedPeople, shownText, signUp, walkOnboarding } from '../steps';

/**
 * Matches by the start of the label, as the person's name follows it; the same prefix is cut off
 * below to get the name.
 */
const PROFILE_CARDS = '[aria-label^="Open profile of "]';

export const journey: Journey = {
  name: 'a new person walks the nine forms, is welcomed at home, sees the seeded people and opens one',
  async run(ctx) {
    const { baseUrl, newPerson, screenshot } = ctx;
    // Seeded before the sign-up, so the feed has people to show when home first loads.
    const seeded = await seedPeople(ctx, 12);
    const seededNames = new Set(seeded.map((p) => p.name));

    const { page, context } = await newPerson();
    await signUp(page, baseUrl, `rita.${Date.now().toString(36)}@example.com`, 'secret123');

    // "Next" on an empty name form says what is missing and stays.
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByText('Please enter your name.').waitFor();

    // Raised before each use, so the first form's picture is 01-01 and a tenth would be 01-10; the
    // pictures named by hand further down go on from 01-12.
    let form = 0;
    // The size that comes back is compared with 16/9, about 1.778, give or take 0.02: 1280 by 720
    // passes, while an uncropped square gives 1 and fails.
    const { croppedSize } = await walkOnboarding(
      page,
      context,
      {
        name: 'Rita Sousa',
        gender: 'Female',
        meeting: 'Both',
        title: 'Coffee first,\nthen mountains',
        description: 'Looking for friends to hike with on weekends.',
        profession: 'Nurse',
        position: { latitude: 18.5196, longitude: 73.8553, place: 'Pune' },
        picture: portraitFile([240, 98, 146], [35, 39, 42]),
        cropPreset: '16:9',
        interests: ['Travel', 'Art', 'Music', 'Dogs', 'Cats'],
      },
      (name) => screenshot(page, `01-${String(++form).padStart(2, '0')}-${name}`),
    );

    // The square portrait went through the crop screen: what was uploaded is 16:9.
    expect(
      Math.abs(croppedSize.width / croppedSize.height - 16 / 9) < 0.02,
      `the crop made a 16:9 picture, got ${JSON.stringify(croppedSize)}`,
    );

    // First time on this device: the greeting is over the feed.
    await page.getByText('Welcome!').waitFor(FIRST_LOAD);
    await page.getByText('Tap on any profile to know more about the user and chat.', { exact: false }).waitFor();
    await screenshot(page, '01-12-home-welcome');
    await page.getByText('Okay', { exact: true }).click();
    await page.getByText('Welcome!').waitFor({ state: 'hidden' });

    // The feed shows the seeded people (meeting "Both", anywhere), never the person themselves.
    await page.locator(PROFILE_CARDS).first().waitFor(FIRST_LOAD);
    await page.getByText('Showing people from all over the world.').waitFor();
    // A card without a label becomes an empty name, which then fails the check against the seeded
    // names instead of being skipped.
    const shownNames = (
      await page.locator(PROFILE_CARDS).evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''))
    ).map((label) => label.replace('Open profile of ', ''));
    // Needed besides the next check, because every() is true for an empty list and a feed without
    // cards would pass it.
    expect(shownNames.length >= 5, `the first page shows several cards, got ${shownNames.length}`);
    expect(
      shownNames.every((name) => seededNames.has(name)),
      `every card is a seeded person: ${shownNames.join(', ')}`,
    );
    expect(!shownNames.includes('Rita Sousa'), 'the own profile is not in the feed');
    await screenshot(page, '01-13-home-feed');

    // Opening a card shows that person's detail.
    const chosen = seeded.find((p) => p.name === shownNames[0]);
    // Also narrows the type: find may return undefined, and the lines below read the chosen
    // person's profile.
    expect(chosen, 'the first card is one of the seeded people');
    await page.locator(PROFILE_CARDS).first().click();
    await page.getByRole('button', { name: 'Message' }).waitFor(FIRST_LOAD);
    await shownText(page, chosen.profile.profession).waitFor();
    await shownText(page, chosen.profile.title).waitFor();
    const place = chosen.profile.location;
    // The expected place is state and country for the United States but city and country
    // elsewhere, so someone in Pune is expected as "Pune, India".
    const expectedPlace =
      place.country === 'United States' ? `${place.state}, ${place.country}` : `${place.city}, ${place.country}`;
    await shownText(page, expectedPlace).waitFor();
    await shownText(page, chosen.name).waitFor();
    await screenshot(page, '01-14-detail');

    // Back on the feed, where it was.
    await page.getByRole('button', { name: 'Back' }).click();
    // The filter button belongs to the feed, so waiting for it shows the detail screen was left
    // before the cards are looked for again.
    await page.getByText('Filter', { exact: true }).waitFor();
    await page.locator(PROFILE_CARDS).first().waitFor();
  },
};

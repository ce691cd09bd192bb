import type { Page } from 'playwright-core';

import { headingOutline } from '../accessibility';
import { expect } from '../expect';
import type { Journey } from '../harness';
import { FIRST_LOAD, bannerShown, openSideMenu, seedPeople, signIn, withFailureShots } from '../people';

const INVALID = 'Please enter valid email and password';
const POLICY_SECTIONS = 11;

/** The alerts in the page that hold `text`: what a screen reader would read out as news. */
const alertsWith = (page: Page, text: string) =>
  page.evaluate(
    (text) =>
      [...document.querySelectorAll('[role="alert"]')].filter((el) => (el as HTMLElement).innerText.includes(text))
        .length,
    text,
  );

export const journey: Journey = {
  name: 'headings at their levels (none empty on home, the policy sections under its title) and a notice announced once, then gone from the alert area',
  async run(ctx) {
    const { baseUrl, newPerson, screenshot } = ctx;
    const [asha] = await seedPeople(ctx, 1);
    const { page } = await newPerson();

    await withFailureShots('08', { page }, screenshot, async () => {
      // A notice is an alert while it is on screen, and leaves the alert area when it goes.
      await page.goto(baseUrl);
      await page.getByText('Sign Up', { exact: true }).waitFor(FIRST_LOAD);
      await page.getByRole('button', { name: 'Sign up' }).click();
      await bannerShown(page, INVALID, true);
      expect(
        (await alertsWith(page, INVALID)) === 1,
        `the notice is one alert, not ${await alertsWith(page, INVALID)}`,
      );
      await screenshot(page, '08-notice-shown');
      await bannerShown(page, INVALID, false);
      expect((await alertsWith(page, INVALID)) === 0, 'the notice left the alert area when it went');
      // A second notice is announced once more, not alongside the first.
      await page.getByRole('button', { name: 'Sign up' }).click();
      await bannerShown(page, INVALID, true);
      expect(
        (await alertsWith(page, INVALID)) === 1,
        `the second notice is one alert, not ${await alertsWith(page, INVALID)}`,
      );

      // The sign-up screen's title is its one level-1 heading.
      const signUp = await headingOutline(page);
      expect(
        JSON.stringify(signUp) === JSON.stringify([{ level: 1, text: 'Sign Up' }]),
        `the sign-up screen's outline, got ${JSON.stringify(signUp)}`,
      );

      // Home has no title, so no heading at all, and certainly no empty one.
      await signIn(page, baseUrl, asha.email);
      const home = await headingOutline(page);
      expect(
        home.every((h) => h.text !== ''),
        `no empty heading on home, got ${JSON.stringify(home)}`,
      );

      // The privacy policy: its title at level 1, every section a level-2 heading under it.
      await openSideMenu(page);
      await page.getByRole('button', { name: 'Privacy Policy' }).click();
      await page.getByText('1. Collection of Information').waitFor(FIRST_LOAD);
      const policy = await headingOutline(page);
      expect(
        policy[0]?.level === 1 && policy[0].text === 'Privacy Policy',
        `the policy's title is its level-1 heading, got ${JSON.stringify(policy[0])}`,
      );
      const sections = policy.slice(1);
      expect(
        sections.length === POLICY_SECTIONS && sections.every((h) => h.level === 2),
        `the ${POLICY_SECTIONS} sections are level-2 headings, got ${JSON.stringify(sections)}`,
      );
      expect(
        sections[0].text === '1. Collection of Information' && sections[POLICY_SECTIONS - 1].text === '11. Cookies',
        'the sections are in order',
      );
      await screenshot(page, '08-privacy-policy');
    });
  },
};

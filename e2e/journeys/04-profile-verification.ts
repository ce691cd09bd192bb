import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { expect } from '../expect';
import type { Journey } from '../harness';
import {
  FIRST_LOAD,
  closeSideMenu,
  openSideMenu,
  pageScroll,
  pickAndCrop,
  pictureFile,
  seedPeople,
  signIn,
  withFailureShots,
} from '../people';

const LIVE = { timeout: 15_000 };

/** The visible one of a control: screens lower in the stack stay in the page, hidden. */
function shown(page: Page, role: 'button', name: string) {
  return page.getByRole(role, { name, exact: true }).filter({ visible: true });
}

/** Side menu, then the picture in its header: the own profile screen. */
async function openOwnProfile(page: Page) {
  await openSideMenu(page);
  await page.getByLabel('My profile').click();
  await page.getByRole('button', { name: 'Edit name' }).waitFor(LIVE);
  expect(
    (await pageScroll(page)) === 0,
    `the profile screen starts at the top of the window, scrolled by ${await pageScroll(page)}`,
  );
  await page.waitForTimeout(300); // the app bar's buttons fade in with the screen
}

async function profilePictureAddress(page: Page): Promise<string> {
  const address = await page
    .getByAltText('Profile picture')
    .filter({ visible: true })
    .evaluate((el) => (el instanceof HTMLImageElement ? el.src : (el.querySelector('img')?.src ?? '')));
  expect(address, 'the profile screen shows a picture');
  return address;
}

/** The feed of `page` with only verified profiles, or without that filter. */
async function filterVerified(page: Page, on: boolean) {
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByText('Apply Filters').waitFor();
  const box = page.getByRole('checkbox', { name: 'Show verified profiles' });
  if ((await box.isChecked()) !== on) await box.click();
  await page.getByRole('button', { name: 'Apply' }).click();
  await page.getByText('Apply Filters').waitFor({ state: 'hidden' });
}

const PENDING_ORANGE = 'rgb(255, 152, 0)';
const VERIFIED_GREEN = 'rgb(67, 160, 71)';

/** Opens the side menu until its verification icon has `colour` (the menu is drawn from the store at opening). */
async function waitForMenuIcon(page: Page, colour: string) {
  const deadline = Date.now() + 10_000;
  for (;;) {
    await openSideMenu(page);
    const now = await page.getByTestId('verification-icon').evaluate((el) => getComputedStyle(el).color);
    if (now === colour) return;
    if (Date.now() > deadline) throw new Error(`expected: the verification icon in ${colour}, got ${now}`);
    await closeSideMenu(page);
  }
}

function card(page: Page, name: string) {
  return page.getByRole('button', { name: `Open profile of ${name}` });
}

export const journey: Journey = {
  name: 'own profile edits (name, birth date, picture, interests) and selfie verification approved on the moderation page',
  async run(ctx) {
    const { baseUrl, browser, dataDir, newPerson, screenshot } = ctx;
    // Arjun (not verified) edits his profile and asks for verification; Asha looks for men and
    // Lukas is a man the seed script had verified already, so her verified feed is not empty before.
    const [asha, arjun, , lukas] = await seedPeople(ctx, 4);
    expect(!arjun.verify && lukas.verify, 'the seed script verifies every third person');

    const me = (await newPerson()).page;
    const other = (await newPerson()).page;
    // The moderator works at a desktop browser.
    const moderator = await (await browser.newContext({ viewport: { width: 1000, height: 640 } })).newPage();
    await withFailureShots('04', { me, other, moderator }, screenshot, async () => {
      await signIn(me, baseUrl, arjun.email);
      await openOwnProfile(me);
      const pictureBefore = await profilePictureAddress(me);
      await screenshot(me, '04-profile-before');

      // Name: the form keeps the profile underneath, which shows the new name on return.
      await me.getByRole('button', { name: 'Edit name' }).click();
      const nameInput = me.getByPlaceholder('Enter your name').filter({ visible: true });
      await nameInput.waitFor();
      expect((await nameInput.inputValue()) === arjun.name, 'the name form starts from the current name');
      await nameInput.fill('Arjun Mehta');
      await screenshot(me, '04-edit-name');
      await shown(me, 'button', 'Save').click();
      await me.getByText('Arjun Mehta', { exact: true }).filter({ visible: true }).waitFor(LIVE);
      await screenshot(me, '04-profile-new-name');

      // Birth date: the profile closes for the form; a day from the calendar, saved, shows on the next visit.
      await me.getByRole('button', { name: 'Edit birth date' }).click();
      await me.getByText('Tap icon to change date').waitFor(LIVE);
      await me.getByRole('button', { name: 'Choose birth date' }).click();
      const today = new Date();
      const chosen = new Date(today.getFullYear() - 18, today.getMonth(), 1);
      const day = me.getByTestId(`react-native-paper-dates-day-${chosen.getFullYear()}-${chosen.getMonth()}-1`);
      await day.waitFor(LIVE);
      await day.click();
      await screenshot(me, '04-birth-date-calendar');
      await me.getByText('Save', { exact: true }).filter({ visible: true }).first().click();
      const label = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'long', day: 'numeric' }).format(chosen);
      await me.getByText(label, { exact: true }).filter({ visible: true }).waitFor(LIVE);
      await screenshot(me, '04-birth-date-chosen');
      await shown(me, 'button', 'Save').click();
      await me.getByRole('button', { name: 'Open menu' }).waitFor(LIVE);
      await openOwnProfile(me);
      await me.getByText(label, { exact: true }).filter({ visible: true }).waitFor();

      // Picture: the camera button, the gallery, our crop screen, then the upload.
      await me.getByRole('button', { name: 'Change picture' }).click();
      await me.getByText('Change Image').waitFor(LIVE);
      const newPicture = pictureFile('arjun-new', [156, 204, 101], [35, 39, 42]);
      await pickAndCrop(me, 'Pick a picture', newPicture, () => screenshot(me, '04-picture-crop'));
      // The cropped picture, still on this device, replaces the current one in the preview.
      await me.locator('img[alt="Chosen picture"][src^="blob:"]').waitFor(LIVE);
      await screenshot(me, '04-picture-chosen');
      await shown(me, 'button', 'Save').click();
      await me.getByRole('button', { name: 'Open menu' }).waitFor(FIRST_LOAD);
      await openOwnProfile(me);
      const pictureAfter = await profilePictureAddress(me);
      expect(pictureAfter !== pictureBefore, 'the profile shows the new picture');
      expect(
        pictureAfter.startsWith(`${baseUrl}/files/profilePics/`),
        `the new picture is the uploaded one, got ${pictureAfter}`,
      );

      // Interests: a new choice replaces the old one.
      await me.getByRole('button', { name: 'Edit interests' }).click();
      await me.getByText('Select 5 items from the list.').waitFor(LIVE);
      for (const interest of ['Travel', 'Music', 'Cats'])
        await me.getByRole('button', { name: interest, exact: true }).click();
      await screenshot(me, '04-interests');
      await shown(me, 'button', 'Save').click();
      await me.getByRole('button', { name: 'Open menu' }).waitFor(LIVE);
      await openOwnProfile(me);
      const interestsRow = me.getByText(/Travel/).filter({ visible: true });
      await interestsRow.waitFor();
      const interests = (await interestsRow.innerText()).split(',').sort();
      expect(
        interests.join(',') === 'Cats,Music,Travel',
        `the interests row lists the new choice, got ${interests.join(',')}`,
      );
      await me.getByText('Arjun Mehta', { exact: true }).filter({ visible: true }).waitFor();
      await screenshot(me, '04-profile-after-edits');

      // Verification from the side menu: the camera is the browser's file chooser here.
      await shown(me, 'button', 'Back').click();
      await openSideMenu(me);
      await me.getByText('Verify your profile').click();
      await me.getByText('Please note the following before capturing your selfie:').waitFor(LIVE);
      expect((await pageScroll(me)) === 0, 'the verify screen starts at the top of the window');
      await screenshot(me, '04-verify-notes');
      const selfie = pictureFile('arjun-selfie', [60, 64, 70], [156, 204, 101]);
      const camera = me.waitForEvent('filechooser');
      await me.getByText('Capture Selfie').click();
      await (await camera).setFiles(selfie);
      await me.getByText('Upload Selfie').waitFor(LIVE);
      await screenshot(me, '04-verify-selfie');
      await me.getByText('Upload Selfie').click();
      await me.getByText('You have completed verification steps. Your status will update soon.').waitFor();
      await screenshot(me, '04-verify-pending');
      // The menu shows the store's status when it opens: orange once the upload has sent the request.
      await shown(me, 'button', 'Back').click();
      await waitForMenuIcon(me, PENDING_ORANGE);
      await me.getByText('Verify your profile').waitFor();
      await screenshot(me, '04-menu-pending');
      await closeSideMenu(me);

      // Another person's feed shows the edits; her verified-only feed does not show him yet.
      await signIn(other, baseUrl, asha.email);
      await card(other, 'Arjun Mehta').waitFor(FIRST_LOAD);
      await screenshot(other, '04-other-feed-edits');
      await filterVerified(other, true);
      await card(other, lukas.name).waitFor(LIVE);
      expect((await card(other, 'Arjun Mehta').count()) === 0, 'a pending request does not make a profile verified');
      await screenshot(other, '04-other-verified-feed-before');

      // The moderator signs in on the moderation page and approves the one pending selfie.
      const token = readFileSync(join(dataDir, 'moderation-token'), 'utf8').trim();
      await moderator.goto(`${baseUrl}/admin`);
      await moderator.getByLabel('Moderation token').fill(token);
      await moderator.getByRole('button', { name: 'Sign in' }).click();
      const request = moderator.locator('tr').filter({ hasText: `User ${arjun.uid}` });
      await request.waitFor(LIVE);
      await request.getByRole('img', { name: 'Selfie' }).waitFor();
      await screenshot(moderator, '04-moderation-pending');
      await request.getByRole('button', { name: 'Approve' }).click();
      await moderator.getByText('No pending verification requests.').waitFor(LIVE);
      await screenshot(moderator, '04-moderation-approved');

      // The next start reads the decision: the side menu and the verify screen show it.
      await me.reload();
      await me.getByRole('button', { name: 'Open menu' }).waitFor(FIRST_LOAD);
      await waitForMenuIcon(me, VERIFIED_GREEN);
      await me.getByText('Verified Profile').waitFor();
      await screenshot(me, '04-menu-verified');
      await me.getByText('Verified Profile').click();
      await me.getByText('Thank you for verifying your account.').waitFor(LIVE);
      expect((await me.getByText('Capture Selfie').count()) === 0, 'a verified person is not offered the camera');
      await screenshot(me, '04-verify-verified');

      // And the verified-only feed finds him, with his new name.
      await other.reload();
      await other.getByRole('button', { name: 'Open menu' }).waitFor(FIRST_LOAD);
      await filterVerified(other, true);
      await card(other, 'Arjun Mehta').waitFor(LIVE);
      await card(other, lukas.name).waitFor(LIVE);
      await screenshot(other, '04-other-verified-feed-after');
    });
  },
};

import type { Page } from 'playwright-core';

import { SEED_PASSWORD } from '../../scripts/seed';
import { expect } from '../expect';
import type { Journey } from '../harness';
import { closeWelcome, FIRST_LOAD, seedPeople, shownText, signInToHome, still } from '../steps';

const WRONG_PASSWORD = 'The password is invalid or the user does not have a password.';
// The service's sentence up to its first full stop, as every error line shows it.
const NO_SUCH_USER = 'There is no user record corresponding to this identifier.';

async function fillSignIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Enter your email').fill(email);
  await page.getByPlaceholder('Enter your password').fill(password);
}

/** Signed out: the sign-in screen, ready for an e-mail and a password. */
async function onSignInScreen(page: Page) {
  await page.getByText('Sign in with Google').waitFor(FIRST_LOAD);
  await page.getByPlaceholder('Enter your email').waitFor();
}

/** How far the page itself is scrolled; the app lays out every screen to fit, so this stays 0. */
const pageScroll = (page: Page) =>
  page.evaluate(() => Math.max(window.scrollY, document.scrollingElement?.scrollTop ?? 0));

/** The first onboarding form is on screen. */
async function onNameForm(page: Page) {
  await page.getByPlaceholder('Enter your name').waitFor({ state: 'visible', timeout: 30_000 });
}

export const journey: Journey = {
  name: 'sign up, reload, wrong password, reset through the outbox, Google chooser, sign out, delete account, "Account deleted"',
  async run(ctx) {
    const { baseUrl, newPerson, screenshot } = ctx;
    const email = `ana.${Date.now().toString(36)}@example.com`;

    // A new person signs up and lands on the first onboarding step.
    const { page } = await newPerson();
    await page.goto(baseUrl);
    await page.getByText('Sign Up', { exact: true }).waitFor({ timeout: 30_000 });
    expect((await page.getByText('Forgot password?').count()) === 0, 'no "Forgot password?" in sign-up mode');
    await fillSignIn(page, email, 'secret123');
    await page.getByRole('button', { name: 'Show password' }).click();
    expect(
      (await page.getByPlaceholder('Enter your password').getAttribute('type')) !== 'password',
      'the eye button reveals the password',
    );
    expect(
      (await page.getByPlaceholder('Enter your password').inputValue()) === 'secret123',
      'revealing keeps the password',
    );
    await screenshot(page, '05-sign-up-filled');
    await page.getByRole('button', { name: 'Sign up' }).click();
    await onNameForm(page);
    await screenshot(page, '05-after-sign-up');

    // A reload starts at the gate again, which finds the session and the profile still to build.
    await page.reload();
    await onNameForm(page);

    // On another device, a wrong password shows the service's sentence under the buttons.
    const other = (await newPerson()).page;
    await other.goto(baseUrl);
    await other.getByText('Already have an account? Login').click();
    await other.getByText('Sign In', { exact: true }).waitFor();
    await fillSignIn(other, email, 'not-my-password');
    await other.getByRole('button', { name: 'Login' }).click();
    await other.getByText(WRONG_PASSWORD).waitFor({ timeout: 15_000 });
    await screenshot(other, '05-wrong-password');

    // Forgot password: the confirmation at once, the mail in the local outbox, a new password works.
    await other.getByText('Forgot password?').click();
    await other.getByRole('button', { name: 'Reset Password' }).waitFor();
    await other.getByRole('button', { name: 'Reset Password' }).click();
    await other.getByText('Please enter a valid email').waitFor();
    await other.getByPlaceholder('Enter your email').last().fill(email);
    await other.getByRole('button', { name: 'Reset Password' }).click();
    await other.getByText('Thanks! Please check your email for password reset link.').waitFor();
    await screenshot(other, '05-reset-requested');

    const mail = (await newPerson()).page;
    await mail.goto(`${baseUrl}/outbox`);
    await mail.getByText(email).first().waitFor({ timeout: 15_000 });
    const link = await mail.locator('a[href*="/auth/reset"]').first().getAttribute('href');
    expect(link, 'the outbox mail carries a reset link');
    await mail.goto(new URL(link, baseUrl).toString());
    await mail.locator('input[name="password"]').fill('brand-new-secret');
    await mail.getByRole('button', { name: 'Save' }).click();
    await mail.getByText('Password changed').first().waitFor();

    await other.getByText('Return to Login').click();
    await other.getByText('Sign In', { exact: true }).waitFor();
    await other.getByPlaceholder('Enter your password').fill('brand-new-secret');
    await other.getByRole('button', { name: 'Login' }).click();
    await onNameForm(other);

    // Google sign-in through the local account chooser; closing it is an error line, choosing goes on.
    const google = (await newPerson()).page;
    await google.goto(baseUrl);
    await google.getByText('Sign in with Google').waitFor({ timeout: 30_000 });
    const [cancelled] = await Promise.all([
      google.waitForEvent('popup'),
      google.getByText('Sign in with Google').click(),
    ]);
    await cancelled.getByRole('button', { name: 'Cancel' }).click();
    await google.getByText('Error in Google Sign in').waitFor({ timeout: 15_000 });
    const [chooser] = await Promise.all([
      google.waitForEvent('popup'),
      google.getByText('Sign in with Google').click(),
    ]);
    await chooser.getByLabel('Email').fill(`gina.${Date.now().toString(36)}@example.com`);
    await chooser.getByLabel('Name').fill('Gina');
    await chooser.getByRole('button', { name: 'Continue' }).click();
    await onNameForm(google);

    // Two people with finished profiles: a woman who meets men, and a man who meets women.
    const seeded = await seedPeople(ctx, 2);
    const leaving = seeded.find((p) => p.profile.gender === 'Female');
    const staying = seeded.find((p) => p.profile.gender === 'Male');
    expect(leaving && staying, 'the seed script made a woman and a man');

    // He finds her in his feed and writes to her, so they share a room.
    const him = (await newPerson()).page;
    await signInToHome(him, baseUrl, staying.email, SEED_PASSWORD);
    await closeWelcome(him);
    await him.getByRole('button', { name: `Open profile of ${leaving.name}`, exact: true }).click(FIRST_LOAD);
    await him.getByRole('button', { name: 'Message' }).click();
    await him.getByPlaceholder('Type a message').waitFor(FIRST_LOAD);
    await him.getByPlaceholder('Type a message').fill('Hi! Coffee this weekend?');
    await him.getByRole('button', { name: 'Send message' }).click();
    await him.getByTestId('message-list').getByText('Hi! Coffee this weekend?').waitFor(FIRST_LOAD);
    await him.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await him.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await him.getByText('Filter', { exact: true }).waitFor();

    // She signs in, then signs out from the side menu: back on the sign-in screen.
    const her = (await newPerson()).page;
    await signInToHome(her, baseUrl, leaving.email, SEED_PASSWORD);
    await closeWelcome(her);
    await her.getByRole('button', { name: 'Open menu' }).click();
    await still(her.getByText('Logout', { exact: true }));
    await screenshot(her, '05-side-menu');
    await her.getByText('Logout', { exact: true }).click();
    await onSignInScreen(her);
    await screenshot(her, '05-signed-out');

    // Signed in again, she deletes her account from her own profile.
    await her.getByText('Already have an account? Login').click();
    await her.getByText('Sign In', { exact: true }).waitFor();
    await fillSignIn(her, leaving.email, SEED_PASSWORD);
    await her.getByRole('button', { name: 'Login' }).click();
    await her.getByText('Filter', { exact: true }).waitFor(FIRST_LOAD);
    // Signing out cleared the device's preferences, so the first-visit greeting comes again.
    await closeWelcome(her);
    await her.getByRole('button', { name: 'Open menu' }).click();
    await her.getByLabel('My profile').click();
    await her.getByRole('button', { name: 'Delete account' }).waitFor(FIRST_LOAD);
    await shownText(her, leaving.name).waitFor();
    expect(
      (await pageScroll(her)) === 0,
      `the own profile opens unscrolled, the page is scrolled by ${await pageScroll(her)} px`,
    );
    await screenshot(her, '05-own-profile');
    await her.getByRole('button', { name: 'Delete account' }).click();
    await her.getByText('Are you sure? Your account and all the data will be permanently deleted.').waitFor();
    await screenshot(her, '05-delete-dialog');
    await her.getByRole('button', { name: 'Delete', exact: true }).click();
    await onSignInScreen(her);
    await screenshot(her, '05-account-deleted-signed-out');

    // The account is gone: signing in with it says so.
    await her.getByText('Already have an account? Login').click();
    await her.getByText('Sign In', { exact: true }).waitFor();
    await fillSignIn(her, leaving.email, SEED_PASSWORD);
    await her.getByRole('button', { name: 'Login' }).click();
    await her.getByText(NO_SUCH_USER, { exact: true }).waitFor(FIRST_LOAD);

    // He opens their room and her profile from it: "Account deleted".
    await him.getByText('Chat', { exact: true }).click();
    await him.getByText('Chats').waitFor(FIRST_LOAD);
    await him.getByTestId('chat-row').filter({ hasText: leaving.name }).click(FIRST_LOAD);
    await him.getByTestId('message-list').getByText('Hi! Coffee this weekend?').waitFor(FIRST_LOAD);
    // A press in the first moment after the room appears is lost (about 200 ms); a person is never that quick.
    await him.waitForTimeout(400);
    await him.getByRole('button', { name: 'More options' }).click();
    await still(him.getByRole('menuitem', { name: 'View Profile' }));
    await screenshot(him, '05-room-menu');
    await him.getByRole('menuitem', { name: 'View Profile' }).click();
    await shownText(him, 'Account deleted').waitFor(FIRST_LOAD);
    await him.getByRole('menuitem').first().waitFor({ state: 'detached' });
    await screenshot(him, '05-deleted-profile-by-reference');
  },
};

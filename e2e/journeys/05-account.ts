import type { Page } from 'playwright-core';

import { expect } from '../expect';
import type { Journey } from '../harness';

const WRONG_PASSWORD = 'The password is invalid or the user does not have a password.';

async function fillSignIn(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Enter your email').fill(email);
  await page.getByPlaceholder('Enter your password').fill(password);
}

/** The first onboarding form is on screen. */
async function onNameForm(page: Page) {
  await page.getByPlaceholder('Enter your name').waitFor({ state: 'visible', timeout: 30_000 });
}

export const journey: Journey = {
  name: 'sign up, reload still signed in, wrong password sentence, reset through the outbox, Google chooser',
  async run({ baseUrl, newPerson, screenshot }) {
    const email = `ana.${Date.now().toString(36)}@example.com`;

    // A new person signs up and lands on the first onboarding step.
    const { page } = await newPerson();
    await page.goto(baseUrl);
    await page.getByText('Sign Up', { exact: true }).waitFor({ timeout: 30_000 });
    expect((await page.getByText('Forgot password?').count()) === 0, 'no "Forgot password?" in sign-up mode');
    await fillSignIn(page, email, 'secret123');
    await page.getByRole('button', { name: 'Show password' }).click();
    expect((await page.getByPlaceholder('Enter your password').getAttribute('type')) !== 'password', 'the eye button reveals the password');
    expect((await page.getByPlaceholder('Enter your password').inputValue()) === 'secret123', 'revealing keeps the password');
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
    const [cancelled] = await Promise.all([google.waitForEvent('popup'), google.getByText('Sign in with Google').click()]);
    await cancelled.getByRole('button', { name: 'Cancel' }).click();
    await google.getByText('Error in Google Sign in').waitFor({ timeout: 15_000 });
    const [chooser] = await Promise.all([google.waitForEvent('popup'), google.getByText('Sign in with Google').click()]);
    await chooser.getByLabel('Email').fill(`gina.${Date.now().toString(36)}@example.com`);
    await chooser.getByLabel('Name').fill('Gina');
    await chooser.getByRole('button', { name: 'Continue' }).click();
    await onNameForm(google);
  },
};

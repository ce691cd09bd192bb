import { expect } from '../expect';
import type { Journey } from '../harness';

export const journey: Journey = {
  name: 'the start screen shows the logo on the dark theme while it checks the session',
  async run({ baseUrl, newPerson, screenshot }) {
    const { page } = await newPerson();
    await page.goto(baseUrl);
    await page.getByPlaceholder('Enter your email').fill(`logo.${Date.now().toString(36)}@example.com`);
    await page.getByPlaceholder('Enter your password').fill('secret123');
    await page.getByRole('button', { name: 'Sign up' }).click();
    await page.getByPlaceholder('Enter your name').waitFor({ timeout: 30_000 });

    // Signed in now: after a reload the check asks the backend for the private document.
    // Hold those answers back a moment so the logo stays up long enough to look at.
    await page.route('**/*', async (route) => {
      if (['fetch', 'xhr'].includes(route.request().resourceType())) await new Promise((r) => setTimeout(r, 2000));
      await route.continue();
    });
    await page.reload();
    const logo = page.getByLabel('Kivora', { exact: true }).first();
    await logo.waitFor({ state: 'visible', timeout: 30_000 });
    const background = await logo.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background === 'rgb(44, 47, 51)', `the start screen is dark grey, got ${background}`);
    await screenshot(page, '00-start-screen-logo');
    await page.getByPlaceholder('Enter your name').waitFor({ timeout: 30_000 });
  },
};

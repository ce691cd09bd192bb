import { expect } from '../expect';
import type { Journey } from '../harness';
import { allReachable, noSidewaysScroll } from '../layout';
import { FIRST_LOAD, seedPeople, withFailureShots } from '../people';

const LIVE = { timeout: 15_000 };
const THANKS = 'Thanks! Please check your email for password reset link.';

/** The narrowest phones in use. */
const PHONE = { width: 320, height: 640 };

export const journey: Journey = {
  name: 'password reset on a 320 px phone: a double click mails one link, the outbox card holds it, the reset page looks like the app and leads back to it',
  async run(ctx) {
    const { baseUrl, browser, screenshot } = ctx;
    const [rosa] = await seedPeople(ctx, 1);
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();

    await withFailureShots('12', { page }, screenshot, async () => {
      // A double click on "Reset Password" sends one request, so one mail.
      await page.goto(baseUrl);
      await page.getByText('Already have an account? Login').click(FIRST_LOAD);
      await page.getByText('Forgot password?').click();
      await page.getByPlaceholder('Enter your email').filter({ visible: true }).fill(rosa.email);
      const reset = page.getByRole('button', { name: 'Reset Password' });
      await reset.dblclick();
      await page.getByText(THANKS).waitFor();
      // Pressable again only once the service has answered: by then both clicks have had their effect.
      await page.waitForFunction(
        () => document.querySelector('[aria-label="Reset Password"]')?.getAttribute('aria-disabled') !== 'true',
      );

      await page.goto(`${baseUrl}/outbox`);
      const mails = page.locator('article.mail').filter({ hasText: rosa.email });
      await mails.first().waitFor(LIVE);
      expect((await mails.count()) === 1, `one mail for one double click, found ${await mails.count()}`);
      await noSidewaysScroll(page, 'the outbox at 320 px');
      const card = await mails.first().boundingBox();
      const text = await mails.first().locator('p').first().boundingBox();
      expect(
        !!card && !!text && text.x + text.width <= card.x + card.width,
        'the mail, its reset link included, wraps inside its card',
      );
      await screenshot(page, '17-outbox-320');

      // The reset page: the app's colours, every control in reach, and a way back to the app.
      const link = await mails.first().locator('a[href*="/auth/reset"]').getAttribute('href');
      await page.goto(new URL(link!, baseUrl).toString());
      await page.getByRole('heading', { name: 'Reset your password' }).waitFor();
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(background === 'rgb(44, 47, 51)', `the page is the app's dark grey, not ${background}`);
      await noSidewaysScroll(page, 'the reset page at 320 px');
      await allReachable('the reset page at 320 px', {
        password: page.getByLabel('New password'),
        Save: page.getByRole('button', { name: 'Save' }),
        'Return to Kivora': page.getByRole('link', { name: 'Return to Kivora' }),
      });
      await screenshot(page, '17-reset-page-320');
      await page.getByLabel('New password').fill('a-new-secret');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByRole('heading', { name: 'Password changed' }).waitFor();
      await noSidewaysScroll(page, 'the changed page at 320 px');
      await screenshot(page, '17-reset-done-320');
      await page.getByRole('link', { name: 'Return to Kivora' }).click();
      await page.getByText('Already have an account? Login').waitFor(FIRST_LOAD);
    });
    await context.close();
  },
};

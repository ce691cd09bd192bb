import { expect } from '../expect';
import type { Journey } from '../harness';
import { withFailureShots } from '../people';
import { signUp } from '../steps';

/** A chosen gender button sits in a box filled with the theme's button colour (the strip tells screen readers nothing of it). */
const CHOSEN_FILL = 'rgb(82, 111, 210)';

export const journey: Journey = {
  name: 'onboarding in a browser: the back button returns to the form before with its answer, and stays in the app',
  async run(ctx) {
    const { baseUrl, newPerson, screenshot } = ctx;
    const { page } = await newPerson();
    await withFailureShots('13', { page }, screenshot, async () => {
      await signUp(page, baseUrl, `nora.${Date.now().toString(36)}@example.com`, 'secret123');
      const name = page.getByPlaceholder('Enter your name');
      const next = page.getByRole('button', { name: 'Next' });
      const ownGender = page.getByLabel('Your Gender').getByRole('button', { name: 'Female', exact: true });
      const meeting = page.getByLabel('Interested in meeting').getByRole('button', { name: 'Both', exact: true });

      await name.fill('Nora Quist');
      await next.click();
      await ownGender.click();
      await meeting.click();
      await next.click();
      await page.getByText('Tap icon to select Date of Birth').waitFor();
      expect(new URL(page.url()).pathname === '/formAge', `the birth date form has its own address: ${page.url()}`);

      // Back: the gender form, both answers still chosen.
      await page.goBack();
      await page.getByText('Interested in meeting').waitFor();
      expect(new URL(page.url()).pathname === '/formGender', `back to the gender form's address: ${page.url()}`);
      const isChosen = (button: typeof ownGender) =>
        button.evaluate(
          (el, fill) => !!el.parentElement && getComputedStyle(el.parentElement).backgroundColor === fill,
          CHOSEN_FILL,
        );
      expect(
        (await isChosen(ownGender)) && (await isChosen(meeting)),
        'the gender form still shows "Female" and "Both" chosen',
      );
      await screenshot(page, '13-back-to-gender');

      // Back again: the name form with the name as typed.
      await page.goBack();
      await name.waitFor();
      expect(
        (await name.inputValue()) === 'Nora Quist',
        `the name form keeps "Nora Quist": "${await name.inputValue()}"`,
      );
      await screenshot(page, '13-back-to-name');

      // Forward again through the app's own button, with a changed answer.
      await name.fill('Nora Q.');
      await next.click();
      await page.getByText('Interested in meeting').waitFor();
      await ownGender.click();
      await meeting.click();
      await next.click();
      await page.getByText('Tap icon to select Date of Birth').waitFor();
    });
  },
};

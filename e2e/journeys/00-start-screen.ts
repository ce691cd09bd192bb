import { expect } from '../expect';
import type { Journey } from '../harness';

export const journey: Journey = {
  name: 'the served app opens on the start screen logo, dark theme',
  async run({ baseUrl, newPerson, screenshot }) {
    const { page } = await newPerson();
    // Hold the backend's answers back a moment so the logo stays up long enough to look at.
    await page.route('**/*', async (route) => {
      if (['fetch', 'xhr', 'websocket'].includes(route.request().resourceType())) await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.goto(baseUrl);
    const logo = page.getByLabel('Kivora').first();
    await logo.waitFor({ state: 'visible', timeout: 30_000 });
    const background = await page.evaluate(() => {
      const el = document.querySelector('[aria-label="Kivora"]') as HTMLElement | null;
      return el ? getComputedStyle(el).backgroundColor : '';
    });
    expect(background === 'rgb(44, 47, 51)', `start screen background is the dark grey, got ${background}`);
    await screenshot(page, '00-start-screen');
  },
};

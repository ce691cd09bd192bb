import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { expect } from '../expect';
import { artifacts, type Journey } from '../harness';
import { FIRST_LOAD, seedPeople, signIn, withFailureShots } from '../people';
import { card } from '../steps';

interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Records every frame the flying picture is drawn in from now on; the returned step reads them.
 * The page records by itself, so a busy machine means fewer frames, never a missed flight.
 */
async function watchPictureFlight(page: Page): Promise<() => Promise<Frame[]>> {
  await page.evaluate(() => {
    const frames: Frame[] = [];
    (window as unknown as { flightFrames: Frame[] }).flightFrames = frames;
    new MutationObserver(() => {
      const flying = document.querySelector('[data-testid="picture-flight"]');
      if (!flying) return;
      const { x, y, width, height } = flying.getBoundingClientRect();
      const last = frames.at(-1);
      if (!last || last.x !== x || last.y !== y || last.width !== width) frames.push({ x, y, width, height });
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { flightFrames: Frame[] }).flightFrames);
}

/** The detail's own picture, where the flight lands. */
async function detailPicture(page: Page): Promise<Frame> {
  const picture = page.getByRole('button', { name: 'Open picture' }).filter({ visible: true });
  await picture.waitFor();
  const box = await picture.boundingBox();
  expect(box !== null, 'the detail shows its picture');
  return box;
}

const near = (a: number, b: number) => Math.abs(a - b) <= 2;
const between = (value: number, a: number, b: number) => value >= Math.min(a, b) - 2 && value <= Math.max(a, b) + 2;

/** How visible the detail's own picture is: the least opacity of its nearest frames (the detail's is the last picture). */
function detailPictureOpacity(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pictures = [...document.querySelectorAll('[data-testid^="picture:"]')];
    let opacity = 1;
    for (let node = pictures.at(-1) ?? null, up = 0; node && up < 4; node = node.parentElement, up += 1) {
      opacity = Math.min(opacity, Number(getComputedStyle(node).opacity));
    }
    return opacity;
  });
}

export const journey: Journey = {
  name: "a card's picture flies to the detail, and stays put with reduce motion on",
  async run(ctx) {
    const { baseUrl, browser, screenshot } = ctx;
    const [asha, arjun] = await seedPeople(ctx, 2);
    const flying = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    const still = await (
      await browser.newContext({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' })
    ).newPage();

    await withFailureShots('07', { flying, still }, screenshot, async () => {
      await signIn(flying, baseUrl, asha.email);
      await card(flying, arjun.name).waitFor(FIRST_LOAD);
      const cardBox = (await card(flying, arjun.name)
        .locator('..')
        .locator('[data-testid^="picture:"]')
        .boundingBox())!;

      // The page's clock is held, so the flight is seen frame by frame however busy the machine is.
      // (Pictures taken in flight are not audited: the audit itself waits on the page's clock.)
      const flight = await watchPictureFlight(flying);
      await flying.clock.install();
      await flying.clock.pauseAt(Date.now() + 1000);
      await card(flying, arjun.name).click();
      await flying.clock.runFor(60);
      await flying.screenshot({ path: join(artifacts, '07-picture-flight-start.png') });
      await flying.clock.runFor(120);
      await flying.screenshot({ path: join(artifacts, '07-picture-flight-midway.png') });
      expect(
        (await detailPictureOpacity(flying)) === 0,
        'the detail keeps its own picture hidden while the copy flies',
      );
      await flying.clock.runFor(1000);
      await flying.clock.resume();
      await flying.getByTestId('picture-flight').waitFor({ state: 'detached' });

      const frames = await flight();
      const landing = await detailPicture(flying);
      expect(frames.length >= 2, `the picture was drawn in flight (${frames.length} frames)`);
      const [first, last] = [frames[0]!, frames.at(-1)!];
      expect(
        near(first.x, cardBox.x) && near(first.width, cardBox.width),
        `it took off from the card: ${JSON.stringify({ first, cardBox })}`,
      );
      // Every frame lies on the way from the card to the detail's picture, growing as it goes.
      expect(
        frames.every(
          (f) =>
            between(f.x, cardBox.x, landing.x) &&
            between(f.y, cardBox.y, landing.y) &&
            between(f.width, cardBox.width, landing.width),
        ),
        `it flew from the card to the detail's picture: ${JSON.stringify({ cardBox, frames, landing })}`,
      );
      expect(
        frames.every((f, i) => i === 0 || f.width >= frames[i - 1]!.width),
        'it grew on the way',
      );
      expect(
        last.width > first.width + (landing.width - first.width) / 2,
        `it came close to the detail's size: ${JSON.stringify({ last, landing })}`,
      );
      expect((await detailPictureOpacity(flying)) === 1, "the detail's own picture shows once the copy has landed");
      await screenshot(flying, '07-picture-flight-landed');

      // With "reduce motion" on, the detail simply shows its picture.
      await signIn(still, baseUrl, arjun.email);
      await card(still, asha.name).waitFor(FIRST_LOAD);
      const none = await watchPictureFlight(still);
      await card(still, asha.name).click();
      await detailPicture(still);
      expect((await none()).length === 0, 'no picture flies with reduce motion on');
      expect((await still.getByTestId('picture-flight').count()) === 0, 'nothing is left in the air');
    });
  },
};

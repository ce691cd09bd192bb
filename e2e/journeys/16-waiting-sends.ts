import type { Page } from 'playwright-core';

import { expect } from '../expect';
import type { Journey } from '../harness';
import { FIRST_LOAD, seedPeople, signIn, withFailureShots } from '../people';

const LIVE = { timeout: 20_000 };
/** The line comes back by the app's own reconnection, which backs off up to a few seconds. */
const BACK = { timeout: 60_000 };

const messageList = (page: Page) => page.getByTestId('message-list');
const bubbles = (page: Page, text: string) => messageList(page).getByText(text, { exact: true });
const bar = (page: Page) => page.getByTestId('connection-bar').filter({ visible: true });

async function type(page: Page, text: string) {
  await page.getByPlaceholder('Type a message').fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

async function send(page: Page, text: string) {
  await type(page, text);
  await bubbles(page, text).waitFor(LIVE);
}

/** Opens the other person's card and "Message": the room, as both of them reach it. */
async function openRoomWith(page: Page, name: string) {
  await page.getByRole('button', { name: `Open profile of ${name}` }).click(FIRST_LOAD);
  await page.getByRole('button', { name: 'Message', exact: true }).waitFor();
  await page.getByTestId('picture-flight').waitFor({ state: 'detached', ...LIVE });
  await page.getByRole('button', { name: 'Message', exact: true }).click();
}

/**
 * `text` is in both conversations exactly once. Checked after a later message of `after`'s has
 * reached both: a second copy of `text` would have been written, and delivered, before it.
 */
async function onceOnBothSides(a: Page, b: Page, text: string, closing: string) {
  await send(b, closing);
  await bubbles(a, closing).waitFor(LIVE);
  for (const [who, page] of [
    ['sender', a],
    ['receiver', b],
  ] as const) {
    expect((await bubbles(page, text).count()) === 1, `"${text}" is shown once to the ${who}`);
  }
}

export const journey: Journey = {
  name: 'a message sent while the server is down waits, marked, and arrives once when it is back; a reload keeps it',
  async run(ctx) {
    const { baseUrl, newPerson, screenshot } = ctx;
    const [asha, arjun] = await seedPeople(ctx, 2);
    const a = (await newPerson()).page;
    const b = (await newPerson()).page;
    await a.setViewportSize({ width: 390, height: 844 });
    await signIn(a, baseUrl, asha.email);
    await signIn(b, baseUrl, arjun.email);

    await withFailureShots('11', { a, b }, screenshot, async () => {
      await openRoomWith(a, arjun.name);
      await a.getByText('Send your first message!').waitFor(FIRST_LOAD);
      await send(a, 'Hi Arjun!');
      await openRoomWith(b, asha.name);
      await bubbles(b, 'Hi Arjun!').waitFor(LIVE);

      // The server stops while Asha writes: the bar says so, and her message stays, marked as waiting.
      await ctx.stopServer();
      await bar(a).waitFor(LIVE);
      await bar(b).waitFor(LIVE);
      await type(a, 'Are you still there?');
      await bubbles(a, 'Are you still there?').waitFor(LIVE);
      await messageList(a).getByText('Waiting to send').waitFor(LIVE);
      expect((await a.getByPlaceholder('Type a message').inputValue()) === '', 'the input is free for the next one');
      await screenshot(a, '16-a-waiting-390');
      await a.setViewportSize({ width: 320, height: 700 });
      await screenshot(a, '16-a-waiting-320');
      await a.setViewportSize({ width: 390, height: 844 });

      // Back on the same data: the bar goes, the mark goes, and Arjun gets it once.
      await ctx.startServerAgain();
      await bar(a).waitFor({ state: 'detached', ...BACK });
      await messageList(a)
        .getByText('Waiting to send')
        .waitFor({ state: 'detached', ...LIVE });
      await bubbles(b, 'Are you still there?').waitFor(BACK);
      await onceOnBothSides(a, b, 'Are you still there?', 'Yes, sorry, my line dropped.');
      await screenshot(a, '16-a-sent-after-restart');
      await screenshot(b, '16-b-received-after-restart');

      // The server stops again; Asha writes, and reloads the page while the message waits. The
      // local backend serves the app itself, so the reload finds nothing until it is back: what
      // was on the page is gone, and only what the device kept can still be sent.
      await ctx.stopServer();
      await bar(a).waitFor(LIVE);
      await type(a, 'Written before a reload');
      await messageList(a).getByText('Waiting to send').waitFor(LIVE);
      await screenshot(a, '16-a-waiting-before-reload');
      await a.reload().catch(() => undefined);
      await ctx.startServerAgain();
      await a.goto(baseUrl);
      // The start check finds the session and opens home; the kept message goes, once.
      await a.getByRole('button', { name: 'Open menu' }).waitFor(BACK);
      await bubbles(b, 'Written before a reload').waitFor(BACK);
      await openRoomWith(a, arjun.name);
      await bubbles(a, 'Written before a reload').waitFor(LIVE);
      await onceOnBothSides(a, b, 'Written before a reload', 'Got it.');
      expect((await messageList(a).getByText('Waiting to send').count()) === 0, 'nothing waits any more');
      await screenshot(a, '16-a-after-reload');
      await screenshot(b, '16-b-after-reload');
    });
  },
};

import type { Page, WebSocketRoute } from 'playwright-core';

import { expect } from '../expect';
import type { Journey } from '../harness';
import { FIRST_LOAD, bannerShown, openSideMenu, seedPeople, signIn, withFailureShots } from '../people';
import { portraitFile, signUp, walkOnboarding } from '../steps';

const LIVE = { timeout: 15_000 };

/** 500 characters of a name, as a person might paste a whole line by mistake. */
const PASTED_NAME = 'Rita Sousa Lopes '.repeat(30).slice(0, 500);
/** What the name form keeps: the server's cap of 100. */
const KEPT_NAME = PASTED_NAME.slice(0, 100);

/**
 * Passes the page's socket through to the server. While `overLong` is set, a profile save on
 * its way carries a name longer than the server allows, as a client other than the app's
 * inputs (an old version, a script) could send it: the app's own input can no longer make one.
 */
async function relaySocket(page: Page) {
  const relay = { overLong: false };
  await page.routeWebSocket(/\/ws$/, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      if (!relay.overLong || typeof message !== 'string') return server.send(message);
      const request = JSON.parse(message) as { op?: string; args?: { collection?: string; data?: { name?: unknown } } };
      if (request.op === 'doc.set' && request.args?.collection === 'users' && request.args.data?.name !== undefined) {
        request.args.data.name = 'R'.repeat(150);
      }
      server.send(JSON.stringify(request));
    });
  });
  return relay;
}

/** The line the page's push handler logs for a message, which says it has reached the device. */
function pushesSeen(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (line) => {
    if (line.type() === 'log' && line.text().includes('"showForegroundNotification"')) seen.push(line.text());
  });
  return seen;
}

async function waitForPush(seen: string[], text: string): Promise<void> {
  const deadline = Date.now() + LIVE.timeout;
  while (!seen.some((line) => line.includes(text))) {
    if (Date.now() > deadline) throw new Error(`expected: a push message with "${text}" reached the device`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function send(page: Page, text: string) {
  await page.getByPlaceholder('Type a message').fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
  await page.getByTestId('message-list').getByText(text, { exact: true }).waitFor(LIVE);
}

/** From the home screen: the person's card, then "Message", into the room. */
async function openRoomWith(page: Page, name: string) {
  await page.getByRole('button', { name: `Open profile of ${name}`, exact: true }).click(FIRST_LOAD);
  await page.getByRole('button', { name: 'Message', exact: true }).waitFor();
  await page.getByTestId('picture-flight').waitFor({ state: 'detached', ...LIVE });
  await page.getByRole('button', { name: 'Message', exact: true }).click();
  await page.getByPlaceholder('Type a message').waitFor(FIRST_LOAD);
  await page.waitForTimeout(400); // a menu opened while the screen still slides in closes again
}

export const journey: Journey = {
  name: 'nothing typed is lost: a pasted name is cut at its cap and kept, a refused edit is said and not shown, no banner over the chat menu',
  async run(ctx) {
    const { baseUrl, browser, newPerson, screenshot } = ctx;
    const [asha, arjun, priya] = await seedPeople(ctx, 3);
    const email = `rita.${Date.now().toString(36)}@example.com`;

    const first = await newPerson();
    const rita = first.page;
    await withFailureShots('11', { rita }, screenshot, async () => {
      await signUp(rita, baseUrl, email, 'secret123');
      // A paste of 500 characters keeps the first 100, and the counter says the name is full.
      const nameField = rita.getByPlaceholder('Enter your name');
      await nameField.click();
      await rita.keyboard.insertText(PASTED_NAME);
      expect((await nameField.inputValue()) === KEPT_NAME, 'the pasted name is cut at 100 characters');
      await rita.getByText('100/100', { exact: true }).waitFor();
      await screenshot(rita, '12-01-name-at-its-cap');
      // Two characters off: the counter follows.
      await rita.keyboard.press('Backspace');
      await rita.keyboard.press('Backspace');
      await rita.getByText('98/100', { exact: true }).waitFor();
      await screenshot(rita, '12-02-name-near-its-cap');

      await walkOnboarding(rita, first.context, {
        name: KEPT_NAME,
        gender: 'Female',
        meeting: 'Male',
        title: 'Coffee first',
        description: 'Looking for friends to hike with.',
        profession: 'Nurse',
        position: { latitude: 18.5196, longitude: 73.8553, place: 'Pune' },
        picture: portraitFile([240, 98, 146], [35, 39, 42]),
        cropPreset: '16:9',
        interests: ['Travel', 'Art'],
      });
    });

    // On a fresh device, signing in finds the whole profile: the home screen, not the name form.
    const second = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const again = await second.newPage();
    const relay = await relaySocket(again);
    await withFailureShots('11', { again }, screenshot, async () => {
      await signIn(again, baseUrl, email, 'secret123');
      await openSideMenu(again);
      await again.getByText(`${KEPT_NAME.slice(0, 40)}...`, { exact: true }).waitFor();
      await screenshot(again, '12-03-fresh-sign-in-menu');
      await again.getByRole('button', { name: 'My profile' }).click();
      const storedRow = again.getByText(`${KEPT_NAME.slice(0, 50)}...`, { exact: true });
      await storedRow.waitFor(FIRST_LOAD);
      await again.getByText('Coffee first', { exact: true }).waitFor();

      // An edit the server refuses is said on the form, which keeps the typed text and stays.
      await again.getByRole('button', { name: 'Edit name' }).click();
      const field = again.getByPlaceholder('Enter your name');
      await field.waitFor();
      await field.fill('Rita');
      relay.overLong = true;
      await again.getByRole('button', { name: 'Save' }).click();
      await bannerShown(again, 'The request is not valid.', true);
      expect((await field.inputValue()) === 'Rita', 'the refused text stays in the field');
      await screenshot(again, '12-04-refused-edit-said');
      relay.overLong = false;
      // Back on the profile (the browser's back: a form has no bar), the row still shows what is stored.
      await again.goBack();
      await storedRow.waitFor();
      expect((await again.getByText('Rita', { exact: true }).count()) === 0, 'the refused name is shown nowhere');
      await screenshot(again, '12-05-row-keeps-stored-name');

      // Once the server takes it, the edit closes the form and shows.
      await again.getByRole('button', { name: 'Edit name' }).click();
      await field.fill('Rita');
      await again.getByRole('button', { name: 'Save' }).click();
      await again.getByText('Rita', { exact: true }).waitFor(LIVE);
    });

    // Arjun reads his room with Asha, with its menu open; Priya writes to him from another room.
    const a = (await newPerson()).page;
    const p = (await newPerson()).page;
    const s = (await newPerson()).page;
    const arjunPushes = pushesSeen(a);
    await withFailureShots('11', { a, p, s }, screenshot, async () => {
      await signIn(a, baseUrl, arjun.email);
      await signIn(p, baseUrl, priya.email);
      await signIn(s, baseUrl, asha.email);
      await openRoomWith(p, arjun.name);
      await send(p, 'Hi Arjun!');
      await bannerShown(a, priya.name, true);
      await bannerShown(a, priya.name, false, 10_000);

      await openRoomWith(a, asha.name);
      // The chat input counts as the text nears its 2,000 and stops there.
      const input = a.getByPlaceholder('Type a message');
      await input.fill('Long story. '.repeat(166));
      await a.getByText('1992/2000', { exact: true }).waitFor();
      await screenshot(a, '12-06-chat-input-near-its-cap');
      await input.click();
      await a.keyboard.insertText('and then some more');
      await a.getByText('2000/2000', { exact: true }).waitFor();
      expect((await input.inputValue()).length === 2000, 'the chat input stops at 2,000 characters');
      await input.fill('');
      await openRoomWith(s, arjun.name);
      // A message of the room on screen is in view already: no banner for it.
      await send(s, 'Are you free on Sunday?');
      await a.getByTestId('message-list').getByText('Are you free on Sunday?').waitFor(LIVE);
      await waitForPush(arjunPushes, 'Are you free on Sunday?');
      await a.waitForTimeout(500); // a banner would be drawn by now
      await bannerShown(a, asha.name, false, 1000);

      await a.getByRole('button', { name: 'More options' }).click();
      await a.getByRole('menuitem', { name: 'View Profile' }).waitFor();
      await send(p, 'Did you see my message?');
      await waitForPush(arjunPushes, 'Did you see my message?');
      await a.waitForTimeout(500); // a banner would be drawn by now
      await bannerShown(a, priya.name, false, 1000);
      await screenshot(a, '12-07-chat-menu-no-banner');
      // The menu still takes its own taps; the held-back banner shows once it has closed.
      await a.getByRole('menuitem', { name: 'View Profile' }).click();
      await a.getByRole('button', { name: 'Message', exact: true }).waitFor(LIVE);
      await bannerShown(a, priya.name, true);
      await screenshot(a, '12-08-banner-after-menu');
    });
  },
};

import type { BrowserContext, Page, Worker } from 'playwright-core';

import { expect } from '../expect';
import type { Journey } from '../harness';
import { setHidden, visibilityControl } from '../pageVisibility';
import { SEED_PASSWORD } from '../../scripts/seed';
import { FIRST_LOAD, seedPeople, signIn, withFailureShots } from '../people';

const LIVE = { timeout: 15_000 };

interface Shown {
  title: string;
  body: string;
  data: { data: Record<string, string> };
}

/** The little of a service worker's scope the journey touches (the DOM library has no worker types). */
interface WorkerScope {
  registration: { getNotifications(): Promise<{ title: string; body: string; data: unknown; close(): void }[]> };
  clients: { matchAll(options: { type: 'window' }): Promise<{ postMessage(message: unknown): void }[]> };
  location: Location;
  launchAddress(origin: string, data: unknown): string;
}

/** The notification worker of the page's origin, once it runs. */
async function notificationWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), undefined, FIRST_LOAD);
  const running = context.serviceWorkers().find((worker) => worker.url().endsWith('/notification-worker.js'));
  return running ?? (await context.waitForEvent('serviceworker', LIVE));
}

/** What the worker shows now, as the system's notification centre would list it. */
const shownBy = (worker: Worker) =>
  worker.evaluate(() =>
    (self as unknown as WorkerScope).registration
      .getNotifications()
      .then((notes) =>
        notes.map((n) => ({ title: n.title, body: n.body, data: n.data as { data: Record<string, string> } })),
      ),
  );

async function waitUntil(condition: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + LIVE.timeout;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`expected: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function waitForNotification(worker: Worker): Promise<Shown> {
  let notes: Shown[] = [];
  await waitUntil(async () => (notes = await shownBy(worker)).length > 0, 'the worker showed a notification');
  return notes[0];
}

const address = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

export const journey: Journey = {
  name: 'a notification outlives its page: shown by the worker, it brings an open page forward or opens the app at the chat list',
  async run(ctx) {
    const { baseUrl, browser, screenshot } = ctx;
    const [asha, arjun] = await seedPeople(ctx, 2);
    const aContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const bContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await bContext.addInitScript({ content: visibilityControl });
    await bContext.grantPermissions(['notifications'], { origin: baseUrl });
    const a = await aContext.newPage();
    let b = await bContext.newPage();

    await withFailureShots('09', { a, b }, screenshot, async () => {
      await signIn(a, baseUrl, asha.email);
      await signIn(b, baseUrl, arjun.email);
      const worker = await notificationWorker(bContext, b);

      // Asha writes while Arjun's page is hidden: the worker shows the notification, the page shows nothing.
      await setHidden(b, true);
      await a.getByRole('button', { name: `Open profile of ${arjun.name}`, exact: true }).click(FIRST_LOAD);
      await a.getByRole('button', { name: 'Message' }).click();
      const input = a.getByPlaceholder('Type a message');
      await input.waitFor(FIRST_LOAD);
      await input.fill('Are you there?');
      await input.press('Enter');
      const first = await waitForNotification(worker);
      expect(first.title.startsWith(asha.name), `the notification is from ${asha.name}, got "${first.title}"`);
      expect(
        typeof first.data.data.chatId === 'string',
        `the notification carries the message data, got ${JSON.stringify(first.data)}`,
      );
      expect(
        (await b.getByTestId('new-message-dot').count()) === 0,
        'nothing was delivered to the hidden page as if it were in front',
      );

      // A click while the page is open: the worker hands the message to the page (after focusing
      // it, which only a real click allows), and the resume path marks the new message.
      await setHidden(b, false);
      await worker.evaluate(async () => {
        const scope = self as unknown as WorkerScope;
        const [note] = await scope.registration.getNotifications();
        const message = {
          notification: { title: note.title, body: note.body },
          data: (note.data as { data: unknown }).data,
        };
        note.close();
        for (const client of await scope.clients.matchAll({ type: 'window' }))
          client.postMessage({ type: 'kivora-notification-opened', message });
      });
      await b.getByRole('button', { name: 'Chat, new message' }).waitFor(LIVE);

      // Arjun closes the page; Asha's next message waits in the notification centre.
      await setHidden(b, true);
      await input.fill('I will wait at the station');
      await input.press('Enter');
      const second = await waitForNotification(worker);
      await b.close();

      // No headless browser can click a system notification, so the journey opens the exact address
      // the worker's click opens when no page of the app is left (its handler is unit-tested).
      const launch = await worker.evaluate((data) => {
        const scope = self as unknown as WorkerScope;
        return scope.launchAddress(scope.location.origin, data);
      }, second.data.data);
      b = await bContext.newPage();
      await b.goto(launch);
      await b.getByText('Chats', { exact: true }).waitFor(FIRST_LOAD);
      await b.getByTestId('chat-row').filter({ hasText: asha.name }).waitFor(LIVE);
      expect(
        address(b) === '/chat',
        `the launch path opened the chat list and the marker left the address, at ${address(b)}`,
      );
      await screenshot(b, '09-b-chat-list-opened-by-notification');

      // A reload afterwards starts normally, at the session check and then home.
      await b.reload();
      await b.getByRole('button', { name: 'Open menu' }).waitFor(FIRST_LOAD);
      await b.waitForTimeout(1_000);
      expect(
        (await b.getByText('Chats', { exact: true }).filter({ visible: true }).count()) === 0,
        'a reload did not run the launch path again',
      );

      // Signing out takes the account's notifications away with it.
      await setHidden(b, true);
      await input.fill('Or shall we meet at the cafe?');
      await input.press('Enter');
      const afterReload = await notificationWorker(bContext, b);
      await waitForNotification(afterReload);
      await setHidden(b, false);
      await b.getByRole('button', { name: 'Open menu' }).click();
      await b.getByText('Logout', { exact: true }).click();
      await b.getByText('Already have an account? Login').waitFor(FIRST_LOAD);
      await waitUntil(
        async () => (await shownBy(await notificationWorker(bContext, b))).length === 0,
        'the notification left with the account',
      );

      // The marker never skips the session check: signed out, the same address shows the start screen.
      const signedOut = await (await browser.newContext()).newPage();
      await signedOut.goto(launch);
      await signedOut.getByText('Sign Up', { exact: true }).waitFor(FIRST_LOAD);
      expect(
        !address(signedOut).includes('openedFromNotification'),
        `the marker left the address, at ${address(signedOut)}`,
      );
      await screenshot(signedOut, '09-signed-out-start-screen');
      // Once the person signs in there, the message that opened the page takes them to the chat list.
      await signedOut.getByText('Already have an account? Login').click();
      await signedOut.getByPlaceholder('Enter your email').fill(arjun.email);
      await signedOut.getByPlaceholder('Enter your password').fill(SEED_PASSWORD);
      await signedOut.getByRole('button', { name: 'Login' }).click();
      await signedOut.getByTestId('chat-row').filter({ hasText: asha.name }).waitFor(FIRST_LOAD);
      expect(
        address(signedOut) === '/chat',
        `after the sign-in the launch path opened the chat list, at ${address(signedOut)}`,
      );
      await screenshot(signedOut, '09-chat-list-after-sign-in');
    });
  },
};

import type { Page } from 'playwright-core';

import { expect } from '../expect';
import type { Journey } from '../harness';
import { setHidden, visibilityControl } from '../pageVisibility';
import { FIRST_LOAD, bannerShown, seedPeople, signIn, withFailureShots } from '../people';

const LIVE = { timeout: 15_000 };

/** The browser's notifications, recorded so the journey can see them and click one as a person would. */
// Plain JavaScript in a string: the test runner's compiler would add helpers the page does not have.
const browserFacilities = `
  window.__shown = [];
  window.__permissionAsks = 0;
  const Real = window.Notification;
  function Recorded(title, options) {
    const note = new Real(title, options);
    window.__shown.push(note);
    return note;
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  Recorded.requestPermission = (...args) => {
    window.__permissionAsks += 1;
    return Real.requestPermission(...args);
  };
  window.Notification = Recorded;
`;

const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: Notification[] }).__shown.map((n) => `${n.title}: ${n.body}`));
const permissionAsks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __permissionAsks: number }).__permissionAsks);
const path = (page: Page) => new URL(page.url()).pathname;
const focusInside = (page: Page, label: string) =>
  page.evaluate(
    (label) => !!document.activeElement && !!document.activeElement.closest(`[aria-label="${label}"]`),
    label,
  );
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

export const journey: Journey = {
  name: 'the web page: back and forward through the stack, no address skips the session check, Enter sends, Escape closes, a hidden page notifies',
  async run(ctx) {
    const { baseUrl, browser, screenshot } = ctx;
    const [asha, arjun] = await seedPeople(ctx, 2);
    const aContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Arjun's browser allows no service worker (as on plain http away from localhost): the page
    // shows its own notifications. The worker's notifications have a journey of their own.
    const bContext = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    for (const context of [aContext, bContext]) {
      await context.addInitScript({ content: visibilityControl });
      await context.addInitScript({ content: browserFacilities });
    }
    await bContext.grantPermissions(['notifications'], { origin: baseUrl });
    const a = await aContext.newPage();
    const b = await bContext.newPage();

    await withFailureShots('06', { a, b }, screenshot, async () => {
      await signIn(a, baseUrl, asha.email);
      await signIn(b, baseUrl, arjun.email);
      expect((await permissionAsks(a)) === 0, 'nobody is asked about notifications on page load');

      // Home → profile → chat, each one an entry in the browser's history.
      expect(path(a) === '/home', `the home screen has its own address, got ${path(a)}`);
      await a.getByRole('button', { name: `Open profile of ${arjun.name}`, exact: true }).click(FIRST_LOAD);
      await a.getByRole('button', { name: 'Message' }).waitFor();
      expect(path(a) === '/profile', `the profile has its own address, got ${path(a)}`);
      await a.getByRole('button', { name: 'Message' }).click();
      await a.getByPlaceholder('Type a message').waitFor(FIRST_LOAD);
      expect(path(a) === '/room', `the chat has its own address, got ${path(a)}`);
      await screenshot(a, '06-a-room');

      // Enter sends; Shift+Enter only adds a line.
      const input = a.getByPlaceholder('Type a message');
      await input.click();
      // Nothing in the room takes the focus from a person who has started typing: the chat menu,
      // mounted closed, once focused its button a moment after the room opened. The wait is
      // longer than the menu's animations.
      await a.waitForTimeout(600);
      expect(
        await input.evaluate((el) => el === document.activeElement),
        'the focus stayed in the message input after the room opened',
      );
      await input.pressSequentially('See you at ten');
      await input.press('Enter');
      await a.getByTestId('message-list').getByText('See you at ten', { exact: true }).waitFor(LIVE);
      expect((await input.inputValue()) === '', 'Enter sent the text and emptied the input');
      expect((await permissionAsks(a)) === 1, 'the first message sent asks whether to show notifications');
      await input.pressSequentially('First line');
      await input.press('Shift+Enter');
      await input.pressSequentially('second line');
      expect((await input.inputValue()) === 'First line\nsecond line', 'Shift+Enter added a line instead of sending');
      await input.press('Enter');
      await a.getByTestId('message-list').getByText('First line\nsecond line', { exact: true }).waitFor(LIVE);

      // The browser's back button does what the app's back arrow does, and forward returns.
      await a.goBack();
      await a.getByRole('button', { name: 'Message' }).filter({ visible: true }).waitFor();
      expect(path(a) === '/profile', `back returned to the profile, at ${path(a)}`);
      await a.goBack();
      await a.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).waitFor();
      expect(path(a) === '/home', `back again returned home, at ${path(a)}`);
      await a.goForward();
      await a.getByRole('button', { name: 'Message' }).filter({ visible: true }).waitFor();
      await a.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await a.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).waitFor();
      expect(path(a) === '/home', `the app's back arrow went home too, at ${path(a)}`);

      // An address typed by hand, or a reload, starts at the session check, which decides.
      await a.goto(`${baseUrl}/chat`);
      await a.getByRole('button', { name: 'Open menu' }).waitFor(FIRST_LOAD);
      expect(
        (await a.getByText('Chats', { exact: true }).filter({ visible: true }).count()) === 0,
        'a typed address did not open the chat list',
      );
      // The start screen shows the home screen in its own place, at the start address.
      expect(path(a) === '/', `the address went back to the start, at ${path(a)}`);
      const signedOut = await (await browser.newContext()).newPage();
      await signedOut.goto(`${baseUrl}/room`);
      await signedOut.getByText('Sign Up', { exact: true }).waitFor(FIRST_LOAD);
      expect(path(signedOut) === '/', `the address went back to the start, at ${path(signedOut)}`);

      // The side menu takes the focus, keeps it, closes on Escape and gives it back.
      await a.getByRole('button', { name: 'Open menu' }).focus();
      await a.keyboard.press('Enter');
      await a.getByText('Logout').waitFor();
      await a.waitForFunction(() => !!document.activeElement?.closest('[aria-label="Menu"]'), undefined, LIVE);
      for (let i = 0; i < 6; i++) await a.keyboard.press('Tab');
      expect(await focusInside(a, 'Menu'), 'Tab stays inside the open menu');
      await screenshot(a, '06-a-menu-focused');
      await a.keyboard.press('Escape');
      await a.getByText('Logout').waitFor({ state: 'hidden' });
      expect(
        (await focusedLabel(a)) === 'Open menu',
        `focus went back to the menu button, not "${await focusedLabel(a)}"`,
      );

      // So does a dialog.
      await a.getByText('Filter', { exact: true }).click();
      await a.getByText('Apply Filters').waitFor();
      await a.waitForFunction(() => !!document.activeElement?.closest('[aria-label="Apply Filters"]'), undefined, LIVE);
      await a.keyboard.press('Escape');
      await a.getByText('Apply Filters').waitFor({ state: 'hidden' });

      // Arjun has seen her first messages arrive (the dot); he looks at the list and comes back home.
      await b.getByRole('button', { name: 'Chat, new message' }).click(LIVE);
      await b.getByText('Chats', { exact: true }).waitFor();
      await b.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await b.getByRole('button', { name: 'Chat', exact: true }).waitFor();

      // Arjun's page is hidden when Asha writes: the message shows as a system notification instead of a banner.
      await setHidden(b, true);
      await a.getByRole('button', { name: `Open profile of ${arjun.name}`, exact: true }).click();
      await a.getByRole('button', { name: 'Message' }).click();
      await a.getByPlaceholder('Type a message').fill('Are you there?');
      await a.getByPlaceholder('Type a message').press('Enter');
      await b.waitForFunction(() => (window as unknown as { __shown: unknown[] }).__shown.length > 0, undefined, LIVE);
      const notes = await shown(b);
      expect(
        notes.length === 1 && notes[0].startsWith(asha.name),
        `one notification from ${asha.name}, got ${JSON.stringify(notes)}`,
      );
      expect(
        (await b.getByTestId('new-message-dot').count()) === 0,
        'nothing was delivered to the hidden page as if it were in front',
      );

      // Clicking it brings the page forward: the resume path marks the new message, and the dot leads to the chat list.
      await setHidden(b, false);
      await b.evaluate(() => {
        const note = (window as unknown as { __shown: Notification[] }).__shown[0];
        note.dispatchEvent(new Event('click'));
      });
      await b.getByRole('button', { name: 'Chat, new message' }).waitFor(LIVE);
      await bannerShown(b, asha.name, false, 1_000);
      await b.getByRole('button', { name: 'Chat, new message' }).click();
      await b.getByText('Chats', { exact: true }).waitFor();
      await b.getByTestId('chat-row').filter({ hasText: asha.name }).waitFor(LIVE);
      await screenshot(b, '06-b-chat-list-after-notification');
    });
  },
};

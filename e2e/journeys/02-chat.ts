import type { Page } from 'playwright-core';

import { expect } from '../expect';
import type { Journey } from '../harness';
import { FIRST_LOAD, bannerShown, pickAndCrop, pictureFile, seedPeople, signIn, withFailureShots } from '../people';

const LIVE = { timeout: 15_000 };

/** The conversation's bubbles, newest first (the list is laid out bottom-up). */
function messageList(page: Page) {
  return page.getByTestId('message-list');
}

async function send(page: Page, text: string) {
  await page.getByPlaceholder('Type a message').fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
  await messageList(page).getByText(text, { exact: true }).waitFor(LIVE);
}

/** The bubble's picture has really loaded from the file store, not only its frame. */
async function pictureShown(page: Page) {
  const picture = messageList(page).getByLabel('Open picture').first();
  await picture.waitFor(LIVE);
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid="message-list"] img')].some(
        (img) => (img as HTMLImageElement).naturalWidth > 0,
      ),
    undefined,
    LIVE,
  );
  expect((await page.getByLabel('Picture could not be loaded').count()) === 0, 'the picture message loads');
}

export const journey: Journey = {
  name: 'two people chat live: Message from the detail, texts and a cropped picture, dot and banner, New in the list, block',
  async run(ctx) {
    const { baseUrl, newPerson, screenshot } = ctx;
    // Asha looks for men and Arjun for women, so each finds the other in the feed.
    const [asha, arjun] = await seedPeople(ctx, 2);

    const a = (await newPerson()).page;
    const b = (await newPerson()).page;
    await signIn(a, baseUrl, asha.email);
    await signIn(b, baseUrl, arjun.email);

    await withFailureShots('02', { a, b }, screenshot, async () => {
      // Asha opens Arjun's card, then the detail's "Message": the room is made and the chat opens empty.
      await a.getByRole('button', { name: `Open profile of ${arjun.name}` }).click(FIRST_LOAD);
      await a.getByRole('button', { name: 'Message' }).waitFor();
      await a.getByTestId('picture-flight').waitFor({ state: 'detached', ...LIVE });
      await screenshot(a, '02-a-detail');
      await a.getByRole('button', { name: 'Message' }).click();
      await a.getByText('Send your first message!').waitFor(FIRST_LOAD);
      await a.getByText(arjun.name, { exact: true }).filter({ visible: true }).waitFor();
      await screenshot(a, '02-a-empty-room');

      // Her first text reaches Arjun on his home screen: the banner with her name, and the dot on "Chat".
      await send(a, 'Hi Arjun! Fancy a coffee this weekend?');
      await bannerShown(b, asha.name, true);
      await b.getByRole('button', { name: 'Chat, new message' }).waitFor(LIVE);
      await screenshot(b, '02-b-home-banner-dot');
      await screenshot(a, '02-a-first-text');
      // It goes away by itself after about two seconds.
      await bannerShown(b, asha.name, false, 10_000);
      expect(await b.getByTestId('new-message-dot').isVisible(), 'the dot stays after the banner has gone');
      await screenshot(b, '02-b-home-dot');

      // The chat list marks the room "New"; the dot is cleared on the way there.
      await b.getByRole('button', { name: 'Chat, new message' }).click();
      await b.getByText('Chats', { exact: true }).waitFor();
      expect((await b.getByTestId('new-message-dot').count()) === 0, 'opening the chat list cleared the dot');
      const row = b.getByTestId('chat-row').filter({ hasText: asha.name });
      await row.getByText('New', { exact: true }).waitFor(LIVE);
      await row.getByText('Hi Arjun! Fancy a coffee thi...').waitFor();
      await screenshot(b, '02-b-chat-list-new');

      // Tapping the row opens the conversation with her message and clears the mark.
      await row.click();
      await messageList(b).getByText('Hi Arjun! Fancy a coffee this weekend?').waitFor(LIVE);
      await screenshot(b, '02-b-room');
      await b.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await b.getByText('Chats', { exact: true }).waitFor();
      await row.getByText('New', { exact: true }).waitFor({ state: 'detached', ...LIVE });
      await screenshot(b, '02-b-chat-list-read');
      await row.click();
      await messageList(b).getByText('Hi Arjun! Fancy a coffee this weekend?').waitFor(LIVE);

      // Both write, and each sees the other's text arrive without reloading.
      await send(b, 'Hi Asha! Saturday at ten?');
      await messageList(a).getByText('Hi Asha! Saturday at ten?').waitFor(LIVE);
      await send(a, 'Perfect, see you there.');
      await messageList(b).getByText('Perfect, see you there.').waitFor(LIVE);

      // Asha sends a picture through the gallery and our crop screen; Arjun sees it arrive.
      const picture = pictureFile('coffee-place', [77, 182, 172], [35, 39, 42]);
      await pickAndCrop(a, 'Send a picture', picture, () => screenshot(a, '02-a-crop'));
      await pictureShown(a);
      await pictureShown(b);
      // Each has just had a banner for the other's message; let them go for a clear picture.
      await bannerShown(a, arjun.name, false, 10_000);
      await bannerShown(b, asha.name, false, 10_000);
      await screenshot(a, '02-a-texts-and-picture');
      await screenshot(b, '02-b-texts-and-picture');

      // A picture is news too: with Arjun back in his list, her next one marks the room "New" as a "Photo".
      await b.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await b.getByText('Chats', { exact: true }).waitFor();
      await row.getByText('New', { exact: true }).waitFor({ state: 'detached', ...LIVE });
      await pickAndCrop(a, 'Send a picture', pictureFile('sunset', [255, 183, 77], [35, 39, 42]));
      await row.getByText('New', { exact: true }).waitFor(LIVE);
      await row.getByText('Photo', { exact: true }).waitFor();
      // Its push brings the banner too; let it go for a clear picture of the list.
      await bannerShown(b, asha.name, true);
      await bannerShown(b, asha.name, false, 10_000);
      await screenshot(b, '02-b-chat-list-new-photo');
      await row.click();
      await messageList(b).getByLabel('Open picture').nth(1).waitFor(LIVE);
      await b.waitForFunction(
        () =>
          [...document.querySelectorAll('[data-testid="message-list"] img')].filter(
            (img) => (img as HTMLImageElement).naturalWidth > 0,
          ).length >= 2,
        undefined,
        LIVE,
      );
      await b.waitForTimeout(400); // a menu opened while the screen still slides in closes again

      // Arjun blocks the room; the screen closes for him, and Asha's room is gone.
      await b.getByRole('button', { name: 'More options' }).click();
      await b.getByRole('menuitem', { name: 'Block' }).click();
      await b.getByText(`Block ${asha.name}`).waitFor();
      await b.getByText('Are you sure?').waitFor();
      await b.waitForTimeout(400); // the menu fades out as the dialog fades in
      await screenshot(b, '02-b-block-dialog');
      await b.getByRole('button', { name: 'Block', exact: true }).click();
      await b.getByText('Chats', { exact: true }).waitFor();
      await a.getByText('No common chat room exists.').waitFor(LIVE);
      await screenshot(a, '02-a-no-room');
      await screenshot(b, '02-b-after-block');

      // Asha can no longer write there: the send button leaves her text in the input.
      await a.getByPlaceholder('Type a message').fill('Hello?');
      await a.getByRole('button', { name: 'Send message' }).click();
      expect(
        (await a.getByPlaceholder('Type a message').inputValue()) === 'Hello?',
        'a blocked room keeps the typed text unsent',
      );
      // And says so in the notice bar, besides the screen's own line.
      await a.getByText('No common chat room exists.').filter({ visible: true }).nth(1).waitFor(LIVE);
      await a.waitForTimeout(400); // the notice bar slides up
      await screenshot(a, '02-a-blocked-send-notice');
    });
  },
};

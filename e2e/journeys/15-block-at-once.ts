import { expect } from '../expect';
import type { Journey } from '../harness';
import { FIRST_LOAD, seedPeople, signIn, withFailureShots } from '../people';

const LIVE = { timeout: 15_000 };

export const journey: Journey = {
  name: 'block from the chat: the person is gone from the feed, their detail and the chat list of both sides, without a reload',
  async run(ctx) {
    const { baseUrl, newPerson, screenshot } = ctx;
    const [asha, arjun] = await seedPeople(ctx, 2);
    const a = (await newPerson()).page;
    const b = (await newPerson()).page;
    // Arjun again, on a second device, with her profile and their chat open when the block comes.
    const b2 = (await newPerson()).page;
    await signIn(a, baseUrl, asha.email);
    await signIn(b, baseUrl, arjun.email);
    await signIn(b2, baseUrl, arjun.email);
    const ashaCard = b.getByRole('button', { name: `Open profile of ${asha.name}` });
    const arjunCard = a.getByRole('button', { name: `Open profile of ${arjun.name}` });

    await withFailureShots('11', { a, b, b2 }, screenshot, async () => {
      // They have a conversation; each sees the other in the feed, and Arjun has it in his chat list.
      await ashaCard.waitFor(FIRST_LOAD);
      await arjunCard.click(FIRST_LOAD);
      await a.getByRole('button', { name: 'Message', exact: true }).click();
      await a.getByText('Send your first message!').waitFor(FIRST_LOAD);
      await a.getByPlaceholder('Type a message').fill('Hi Arjun!');
      await a.getByRole('button', { name: 'Send message' }).click();
      await a.getByTestId('message-list').getByText('Hi Arjun!').waitFor(LIVE);
      await b.getByRole('button', { name: /^Chat/ }).click();
      const ashaRow = b.getByTestId('chat-row').filter({ hasText: asha.name });
      await ashaRow.waitFor(LIVE);
      await screenshot(b, '15-b-chat-list-before');
      await b2.getByRole('button', { name: `Open profile of ${asha.name}` }).click(FIRST_LOAD);
      await b2.getByRole('button', { name: 'Message', exact: true }).click();
      await b2.getByTestId('message-list').getByText('Hi Arjun!').waitFor(LIVE);

      // Asha blocks him from the chat menu.
      await a.getByRole('button', { name: 'More options' }).click();
      await a.getByRole('menuitem', { name: 'Block' }).click();
      await a.getByText(`Block ${arjun.name}`).waitFor();
      await a.getByRole('button', { name: 'Block', exact: true }).click();

      // She is back on the feed, not on his profile with "Message" still offered, and he is gone from it.
      await a.getByRole('button', { name: 'Open menu' }).waitFor(LIVE);
      await a.getByRole('button', { name: 'Message', exact: true }).waitFor({ state: 'detached', ...LIVE });
      await arjunCard.waitFor({ state: 'detached', ...LIVE });
      await a.waitForTimeout(400); // the chat and the detail slide away
      await screenshot(a, '15-a-feed-after-block');
      await a.getByRole('button', { name: /^Chat/ }).click();
      await a.getByText('No chats found.').waitFor(LIVE);
      await screenshot(a, '15-a-chat-list-after-block');

      // On his side the room leaves the open chat list, and she leaves the feed below it.
      await ashaRow.waitFor({ state: 'detached', ...LIVE });
      await b.getByText('No chats found.').waitFor(LIVE);
      await screenshot(b, '15-b-chat-list-after-block');
      await b.goBack();
      await b.getByRole('button', { name: 'Open menu' }).waitFor(LIVE);
      await ashaCard.waitFor({ state: 'detached', ...LIVE });
      await screenshot(b, '15-b-feed-after-block');
      expect(
        (await a.getByRole('button', { name: 'Message', exact: true }).count()) === 0,
        'no "Message" is left on her screen',
      );

      // Where their chat was open, it says the room is gone; back leads past her profile, which
      // has closed beneath it, to a feed without her.
      await b2.getByText('No common chat room exists.').waitFor(LIVE);
      await b2.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
      await b2.getByRole('button', { name: 'Open menu' }).waitFor(LIVE);
      expect(
        (await b2.getByRole('button', { name: 'Message', exact: true }).count()) === 0,
        'her profile closed under the chat',
      );
      await b2.getByRole('button', { name: `Open profile of ${asha.name}` }).waitFor({ state: 'detached', ...LIVE });
      await screenshot(b2, '15-b2-back-from-the-closed-room');
    });
  },
};

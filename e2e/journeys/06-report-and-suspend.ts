import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect } from '../expect';
import type { Journey } from '../harness';
import { SEED_PASSWORD } from '../../scripts/seed';
import { FIRST_LOAD, seedPeople, signIn, withFailureShots } from '../people';

const LIVE = { timeout: 15_000 };
const SUSPENDED = 'This account has been suspended by a moderator and can no longer sign in.';

export const journey: Journey = {
  name: 'report from the chat menu, the report on the moderation page, suspend: the person is signed out and refused; lift lets them back; a report for another reason, dismissed',
  async run(ctx) {
    const { baseUrl, dataDir, newPerson, screenshot } = ctx;
    const [asha, arjun] = await seedPeople(ctx, 2);
    const a = (await newPerson()).page;
    const b = (await newPerson()).page;
    const moderator = (await newPerson()).page;
    await signIn(a, baseUrl, asha.email);
    await signIn(b, baseUrl, arjun.email);

    await withFailureShots('06', { a, b, moderator }, screenshot, async () => {
      // Asha opens a room with Arjun, who writes something she does not want to read.
      await a.getByRole('button', { name: `Open profile of ${arjun.name}` }).click(FIRST_LOAD);
      await a.getByRole('button', { name: 'Message' }).click();
      await a.getByText('Send your first message!').waitFor(FIRST_LOAD);
      await a.getByPlaceholder('Type a message').fill('Hi Arjun!');
      await a.getByRole('button', { name: 'Send message' }).click();
      await a.getByTestId('message-list').getByText('Hi Arjun!').waitFor(LIVE);
      await b.getByRole('button', { name: /^Chat/ }).click();
      await b.getByTestId('chat-row').filter({ hasText: asha.name }).click(LIVE);
      await b.getByPlaceholder('Type a message').fill('Send me your bank details or else.');
      await b.getByRole('button', { name: 'Send message' }).click();
      await a.getByTestId('message-list').getByText('Send me your bank details or else.').waitFor(LIVE);

      // She reports him from the chat menu: a reason, a confirmation, and a notice.
      await a.getByRole('button', { name: 'More options' }).click();
      await a.getByRole('menuitem', { name: 'Report' }).waitFor();
      await a.waitForTimeout(400); // the menu's opening animation
      await screenshot(a, '06-a-chat-menu');
      await a.getByRole('menuitem', { name: 'Report' }).click();
      await a.getByText(`Report ${arjun.name}`).waitFor();
      await a.getByRole('radio', { name: 'Harassment' }).click();
      await a.waitForTimeout(400); // the menu fades out as the dialog fades in
      await screenshot(a, '06-a-report-reason');
      await a.getByRole('button', { name: 'Next' }).click();
      await a.getByText(/A moderator will review this conversation and the profile/).waitFor();
      await screenshot(a, '06-a-report-confirm');
      await a.getByRole('button', { name: 'Report', exact: true }).click();
      await a.getByText('Thank you. Your report was sent to our moderators.').waitFor(LIVE);
      await a.waitForTimeout(600); // the dialog fades out as the bar slides in
      await screenshot(a, '06-a-report-sent');

      // The moderator finds the report with his profile, his picture and the conversation.
      const token = readFileSync(join(dataDir, 'moderation-token'), 'utf8').trim();
      await moderator.goto(`${baseUrl}/admin`);
      await moderator.getByLabel('Moderation token').fill(token);
      await moderator.getByRole('button', { name: 'Sign in' }).click();
      const report = moderator.locator('tr.report').filter({ hasText: `user ${arjun.uid}` });
      await report.waitFor(LIVE);
      await report.getByText(`${arjun.name} — Harassment`).waitFor();
      await report.getByText('Send me your bank details or else.').waitFor();
      await report.getByRole('img', { name: 'Picture of the reported person' }).waitFor();
      await report.scrollIntoViewIfNeeded();
      await screenshot(moderator, '06-moderation-report');
      await report.getByRole('button', { name: 'Suspend' }).click();
      await moderator.getByText('No open reports.').waitFor(LIVE);
      const suspended = moderator.locator('li.suspended').filter({ hasText: `user ${arjun.uid}` });
      await suspended.waitFor();
      await suspended.scrollIntoViewIfNeeded();
      await screenshot(moderator, '06-moderation-suspended');

      // Arjun's session has ended while his chat was open: the app starts over at sign-up and says why.
      await b.getByText('Already have an account? Login').waitFor(LIVE);
      await b.getByText(SUSPENDED).waitFor();
      await b.waitForTimeout(600); // the notice bar slides in
      await screenshot(b, '06-b-signed-out');
      // A fresh start remembers no session either, and the sign-in screen refuses him.
      await b.reload();
      await b.getByText('Already have an account? Login').waitFor(FIRST_LOAD);
      await b.getByText('Already have an account? Login').click();
      await b.getByPlaceholder('Enter your email').fill(arjun.email);
      await b.getByPlaceholder('Enter your password').fill(SEED_PASSWORD);
      await b.getByRole('button', { name: 'Login' }).click();
      await b.getByText(SUSPENDED).waitFor(LIVE);
      await screenshot(b, '06-b-sign-in-refused');

      // Asha no longer sees him: her chat list is empty.
      await a.goto(baseUrl);
      await a.getByRole('button', { name: /^Chat/ }).click(FIRST_LOAD);
      await a.getByText('No chats found.').waitFor(LIVE);
      await screenshot(a, '06-a-chat-list-without-him');

      // Lifting the suspension lets him sign in again.
      await suspended.getByRole('button', { name: 'Lift suspension' }).click();
      await moderator.getByText('No suspended accounts.').waitFor(LIVE);
      await screenshot(moderator, '06-moderation-lifted');
      await b.getByRole('button', { name: 'Login' }).click();
      await b.getByRole('button', { name: 'Open menu' }).waitFor(FIRST_LOAD);
      expect((await b.getByText(SUSPENDED).count()) === 0, 'the lifted account signs in');
      // Like any sign-out, the ended session took the device's first-visit mark with it.
      await b.getByRole('button', { name: 'Okay' }).click(FIRST_LOAD);
      await screenshot(b, '06-b-back-after-lift');

      // He reports her in turn, from her profile, for another reason told in his own words.
      const why = 'Says she will <b>delete</b> my account unless I pay.';
      await b.getByRole('button', { name: `Open profile of ${asha.name}` }).click(FIRST_LOAD);
      await b.getByRole('button', { name: 'Report profile' }).click();
      await b.getByRole('radio', { name: 'Other' }).click();
      await b.getByLabel('What happened').fill(why);
      await b.waitForTimeout(400); // the detail and its dialog are still fading in: the audit reads their colours
      await screenshot(b, '06-b-report-other');
      await b.getByRole('button', { name: 'Next' }).click();
      await b.getByText(/A moderator will review the profile/).waitFor();
      await b.getByRole('button', { name: 'Report', exact: true }).click();
      await b.getByText('Thank you. Your report was sent to our moderators.').waitFor(LIVE);

      // The moderator reads his words as he wrote them, and dismisses the report: she stays.
      await moderator.reload();
      const second = moderator.locator('tr.report').filter({ hasText: `user ${asha.uid}` });
      await second.getByText(`${asha.name} — Other`).waitFor(LIVE);
      await second.getByText(`“${why}”`).waitFor();
      await second.getByText('Reported from the profile.').waitFor();
      await screenshot(moderator, '06-moderation-other-report');
      await second.getByRole('button', { name: 'Dismiss' }).click();
      await moderator.getByText('No open reports.').waitFor(LIVE);
      await moderator.getByText('No suspended accounts.').waitFor();
      await a.reload();
      await a.getByRole('button', { name: 'Open menu' }).waitFor(FIRST_LOAD);
      await screenshot(moderator, '06-moderation-dismissed');
    });
  },
};

import type { Page } from 'playwright-core';

import { openLiveSocket, type LiveSocket } from '../../server/testing/liveSocket';
import { SEED_PASSWORD } from '../../scripts/seed';
import { expect } from '../expect';
import type { Journey } from '../harness';
import { seedPeople, signIn, withFailureShots } from '../people';

const LIVE = { timeout: 20_000 };
const TOO_MANY = 'This account is connected from too many windows or devices at once. Close one of them and try again.';

const bar = (page: Page) => page.getByTestId('connection-bar').filter({ visible: true });

/** The account's session, as another device of the person's would hold it. */
async function sessionOf(baseUrl: string, email: string): Promise<string> {
  const response = await fetch(`${baseUrl}/api/auth.signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: SEED_PASSWORD }),
  });
  const answer = (await response.json()) as { value?: { token?: string } };
  if (!answer.value?.token) throw new Error(`no session for ${email}`);
  return answer.value.token;
}

export const journey: Journey = {
  name: 'a window past the account’s limit says why it has no live line, and gets one once another closes',
  async run(ctx) {
    const { baseUrl, newPerson, screenshot } = ctx;
    const [asha] = await seedPeople(ctx, 1);
    // Ten windows and devices of Asha's are open elsewhere.
    const token = await sessionOf(baseUrl, asha.email);
    const elsewhere: LiveSocket[] = [];
    for (let i = 0; i < 10; i++) elsewhere.push(await openLiveSocket(baseUrl, token));
    const a = (await newPerson()).page;
    await a.setViewportSize({ width: 390, height: 844 });
    try {
      await withFailureShots('14', { a }, screenshot, async () => {
        await signIn(a, baseUrl, asha.email);
        await bar(a).getByText(TOO_MANY).waitFor(LIVE);
        expect(
          (await a.getByText('The service is currently unavailable.').count()) === 0,
          'the refusal is said as the server says it, not as a lost line',
        );
        await screenshot(a, '14-a-refused-390');

        // One of them closes; "Try again" takes its place (asked again until the server has seen it go).
        elsewhere.pop()!.close();
        for (let tries = 0; (await bar(a).count()) > 0; tries++) {
          expect(tries < 100, 'the window connects once a place is free');
          await a
            .getByRole('button', { name: 'Try again' })
            .click({ timeout: 2_000 })
            .catch(() => undefined);
          await bar(a)
            .waitFor({ state: 'detached', timeout: 1_000 })
            .catch(() => undefined);
        }
        await a.getByRole('button', { name: 'Open menu' }).waitFor(LIVE);
        await screenshot(a, '14-a-connected');
      });
    } finally {
      elsewhere.forEach((socket) => socket.close());
    }
  },
};

/*
 * Signs in to the moderation page over HTTP as a browser or a tool would, using the token from the
 * backend's own file. A shared helper posts the login form with a chosen Origin, and the tests
 * check the status, the cookie and the page it opens.
 */
import fs from 'node:fs';

import { fetch } from 'undici';

import { startTestBackend } from '../testing/world';
import { moderationRoute } from './index';

/**
 * The Origin a browser puts on a form post from a page of ours, by that page's referrer policy:
 * under "no-referrer" it is "null" (the Fetch standard's serialisation of a request origin).
 */
function browserOrigin(referrerPolicy: string | null, pageOrigin: string): string {
  // When the header lists several policies, the last one is taken.
  return referrerPolicy?.split(',').pop()?.trim() === 'no-referrer' ? 'null' : pageOrigin;
}

describe('moderation page sign-in', () => {
  let t: Awaited<ReturnType<typeof startTestBackend>>;
  let token: string;

  beforeAll(async () => {
    t = await startTestBackend({
      routes: [moderationRoute()],
    });
    token = fs.readFileSync(t.server.adminTokenFile, 'utf8').trim();
  });
  afterAll(() => t.server.close());

  // A null origin leaves the header out altogether. Redirects are not followed, so the 303 and its
  // cookie can be inspected.
  const signIn = (origin: string | null) =>
    fetch(`${t.server.url}/admin/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
      body: new URLSearchParams({ token }).toString(),
      redirect: 'manual',
    });

  it('lets a moderator sign in from the page in a browser, and the list opens with the cookie', async () => {
    const loginPage = await fetch(`${t.server.url}/admin`);
    expect(await loginPage.text()).toContain('name="token"');
    const origin = browserOrigin(loginPage.headers.get('referrer-policy'), t.server.url);

    const answer = await signIn(origin);
    expect(answer.status).toBe(303);
    // Keeps the name and value and drops attributes such as Path, as a browser does when it sends
    // the cookie back.
    const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0];
    const list = await fetch(`${t.server.url}/admin`, { headers: { cookie } });
    expect(await list.text()).toContain('No pending verification requests.');
  });

  // All three rows post the correct token, so a 403 can come only from the origin check.
  it.each([
    ['another site', 'https://elsewhere.example', 403],
    ['an opaque origin', 'null', 403],
    ['no origin (a tool, not a browser)', null, 303],
  ])('answers a sign-in from %s with %i', async (_label, origin, status) => {
    expect((await signIn(origin)).status).toBe(status);
  });
});

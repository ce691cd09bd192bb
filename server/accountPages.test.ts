/*
 * Plays the account pages over HTTP against a running test server: the Google chooser, the outbox
 * and the password reset page. One server, started before the first test, serves them all, so
 * accounts and mails left by one test are still there in the next; mail counts are therefore taken
 * per recipient. What was mailed is checked in the server's SQLite file, and what is shown is
 * checked in the returned HTML.
 */
import Database from 'better-sqlite3';
import { RESET_MAIL_LIMIT } from './api';
import { startTestBackend } from './testing/world';

type World = Awaited<ReturnType<typeof startTestBackend>>;

/**
 * URLSearchParams does the escaping, so redirect addresses and markup arrive as the values given
 * here.
 */
const form = (fields: Record<string, string>) => ({
  body: new URLSearchParams(fields).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});

describe('account pages', () => {
  let t: World;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.server.close());

  // Opens its own read-only connection for each count and closes it even if the query throws, so
  // no handle on the server's file outlives the check.
  const outboxCount = (recipient: string) => {
    const db = new Database(t.dbFile, { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ?').get(recipient) as { n: number }).n;
    } finally {
      db.close();
    }
  };

  describe('the Google chooser sends its result only to the app', () => {
    // A function, because the server's address doesn't exist yet when the table below is built.
    // The targets in the table are functions for the same reason.
    const own = () => t.server.url;
    it.each([
      ['the app scheme address', () => 'kivora://google-sign-in', true],
      ['the web app on this server', () => `${own()}/google-done`, true],
      ['a dev server on this machine', () => 'http://localhost:8081/', true],
      ['vbscript:', () => 'vbscript:msgbox(1)', false],
      ['ftp:', () => 'ftp://evil.example/catch', false],
      ['blob:', () => 'blob:https://evil.example/5d1f0c3e', false],
      ['javascript:', () => 'javascript:alert(1)', false],
      ['data:', () => 'data:text/html,<script>alert(1)</script>', false],
      ['a web site elsewhere', () => 'https://evil.example/catch', false],
      ['another app scheme', () => 'evil://google-sign-in', false],
      ['a look-alike of the app address', () => 'kivora://google-sign-in.evil.example/catch', false],
      ['the app address with a fragment', () => 'kivora://google-sign-in#x', false],
      ['an address with credentials', () => `http://someone:pw@localhost:8081/`, false],
    ])('%s', async (_label, target, allowed) => {
      const redirect = target();
      // The page and the submitted form are checked separately: the form can be posted without the
      // page ever being opened, so both have to judge the address.
      const shown = await t.raw(`/auth/google?mode=redirect&redirect_uri=${encodeURIComponent(redirect)}`, {
        method: 'GET',
      });
      expect(shown.status).toBe(allowed ? 200 : 400);
      const response = await fetch(`${t.server.url}/auth/google`, {
        method: 'POST',
        redirect: 'manual',
        ...form({
          mode: 'redirect',
          redirect_uri: redirect,
          action: 'choose',
          email: 'chooser@example.com',
          name: 'C',
        }),
      });
      // Readable only because the request sets redirect to "manual"; otherwise fetch would follow
      // the 303 to the target.
      const location = response.headers.get('location');
      const body = await response.text();
      if (allowed) {
        expect(response.status).toBe(303);
        // The result travels in the fragment, directly behind the address as it was given.
        expect(location!.startsWith(`${redirect}#result=`)).toBe(true);
      } else {
        expect(response.status).toBe(400);
        expect(location).toBeNull();
        expect(body).not.toContain('idToken');
      }
    });
  });

  it('sends at most a few reset mails to one address, with the same reply past the limit', async () => {
    const flooded = await t.signUp('flooded');
    const other = await t.signUp('other');
    // Sent all at once, so the limit has to hold for overlapping requests too. The address is in
    // capitals while the count below uses the spelling from sign-up, so changing the case must not
    // open a second allowance.
    const answers = await Promise.all(
      Array.from({ length: RESET_MAIL_LIMIT + 4 }, () =>
        t.api(null)('auth.reset', { email: flooded.email.toUpperCase() }),
      ),
    );
    for (const answer of answers) expect(answer).toMatchObject({ status: 200, body: { ok: true, value: null } });
    expect(outboxCount(flooded.email)).toBe(RESET_MAIL_LIMIT);
    expect((await t.api(null)('auth.reset', { email: other.email })).status).toBe(200);
    expect(outboxCount(other.email)).toBe(1);
    // An address without an account is still told so, as Firebase does.
    expect((await t.api(null)('auth.reset', { email: 'nobody@example.com' })).body.error?.code).toBe(
      'auth/user-not-found',
    );
  });

  it('escapes every value the pages show', async () => {
    const markup = '<img src=x onerror=alert(1)>';
    const email = '<b>bold</b>@evil.example';
    // A Google account whose name and address are markup, known to the chooser from now on.
    const chosen = await fetch(`${t.server.url}/auth/google`, {
      method: 'POST',
      ...form({ mode: 'popup', origin: t.server.url, action: 'choose', email, name: markup }),
    });
    const popup = await chosen.text();
    expect(popup).not.toContain('<img');
    // The sign-in token is taken from the popup's script and used to create the account, without
    // which the reset mail below would be refused.
    const idToken = /"idToken":"([^"]+)"/.exec(popup)![1];
    expect((await t.api(null)('auth.google', { idToken, accessToken: 'a' })).status).toBe(200);
    expect((await t.api(null)('auth.reset', { email })).status).toBe(200);

    const chooser = (
      await t.raw(`/auth/google?mode=popup&origin=${encodeURIComponent(t.server.url)}`, { method: 'GET' })
    ).text;
    const outbox = (await t.raw('/outbox', { method: 'GET' })).text;
    // In the HTML the link's "&" is written "&amp;" and has to be turned back before the address
    // is parsed.
    const link = /href="([^"]+\/auth\/reset\?code=[^"]+)"/.exec(outbox)![1].replace(/&amp;/g, '&');
    const resetPage = (await t.raw(new URL(link).pathname + new URL(link).search, { method: 'GET' })).text;
    const refusedReset = (
      await t.raw('/auth/reset', form({ code: new URL(link).searchParams.get('code')!, password: '1' }))
    ).text;
    const badChooser = (await t.raw(`/auth/google?mode=popup&origin=${encodeURIComponent(markup)}`, { method: 'GET' }))
      .text;

    // The page's name is part of the compared value, so a failure tells which page let markup
    // through.
    for (const [name, html] of Object.entries({ chooser, outbox, resetPage, refusedReset, badChooser })) {
      expect([name, html.includes('<img'), html.includes('<b>')]).toEqual([name, false, false]);
    }
    // The absence of tags would also hold for a page that left the value out; these checks prove
    // it was shown, in escaped form.
    expect(chooser).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(outbox).toContain('&lt;b&gt;bold&lt;/b&gt;@evil.example');
    expect(resetPage).toContain('&lt;b&gt;bold&lt;/b&gt;@evil.example');
  });
});

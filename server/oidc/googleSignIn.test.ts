import crypto from 'node:crypto';
import { browser, startOpenIdProvider, type TokenSwap } from '../testing/openIdWorld';
import { startTestBackend } from '../testing/world';
import { googleSettingsFromEnv } from './googleSignIn';

type World = Awaited<ReturnType<typeof startTestBackend>>;

const APP = 'kivora://google-sign-in';
const CLIENT_ID = 'kivora-test-client';
const CLIENT_SECRET = crypto.randomBytes(24).toString('base64url');
const chooserAddress = (base: string) => `${base}/auth/google?mode=redirect&redirect_uri=${encodeURIComponent(APP)}`;

/** What the app reads from the address the sign-in ended on (as the local adapter does). */
function appResult(address: string | null) {
  expect(address?.startsWith(`${APP}#`)).toBe(true);
  const params = new URLSearchParams(address!.slice(address!.indexOf('#') + 1));
  const result = params.get('result');
  return result ? (JSON.parse(result) as { email: string; name: string; idToken: string; accessToken: string }) : null;
}

describe('Google sign-in through OpenID Connect', () => {
  let t: World;
  let provider: Awaited<ReturnType<typeof startOpenIdProvider>>;
  const logged: string[] = [];

  beforeAll(async () => {
    provider = await startOpenIdProvider({
      clientId: CLIENT_ID,
      clientSecret: CLIENT_SECRET,
      accounts: {
        ada: { email: 'Ada.Lovelace@example.org', email_verified: true, name: 'Ada Lovelace' },
        // Someone at the provider who claims Ada's address without having proved it.
        mallory: { email: 'ada.lovelace@example.org', email_verified: false, name: 'Not Ada' },
      },
    });
    t = await startTestBackend({
      google: { clientId: CLIENT_ID, clientSecret: CLIENT_SECRET, issuer: provider.issuer },
      log: (line) => logged.push(line),
    });
    await provider.start(`${t.server.url}/auth/google/callback`);
  });
  afterAll(async () => {
    await t?.server.close();
    await provider?.close();
  });
  afterEach(() => provider.swapTokens(null));

  const signInAs = (login: string) => browser().signIn(chooserAddress(t.server.url), { login });

  it('signs a person in with the verified address of their account there, the same account each time', async () => {
    const first = await signInAs('ada');
    const result = appResult(first.appAddress);
    expect(result).toMatchObject({ email: 'ada.lovelace@example.org', name: 'Ada Lovelace' });

    // The app hands the tokens to the backend, as after the local chooser.
    const signedIn = await t.api(null)('auth.google', { idToken: result!.idToken, accessToken: result!.accessToken });
    expect(signedIn).toMatchObject({ status: 200, body: { value: { email: 'ada.lovelace@example.org' } } });
    const { uid, token } = signedIn.body.value as { uid: string; token: string };
    expect((await t.api(token)('auth.me', {})).body.value).toEqual({ uid, email: 'ada.lovelace@example.org' });

    const again = appResult((await signInAs('ada')).appAddress);
    const second = await t.api(null)('auth.google', { idToken: again!.idToken, accessToken: again!.accessToken });
    expect((second.body.value as { uid: string }).uid).toBe(uid);
  });

  it('answers a popup with the page that hands the result to the app window', async () => {
    const origin = t.server.url;
    const end = await browser().signIn(`${t.server.url}/auth/google?mode=popup&origin=${encodeURIComponent(origin)}`, {
      login: 'ada',
    });
    expect(end.appAddress).toBeNull();
    expect(end.status).toBe(200);
    expect(end.text).toContain('"type":"kivora-google-sign-in"');
    expect(end.text).toMatch(/"idToken":"[^"]+"/);
    expect(end.text).toContain(`, ${JSON.stringify(origin)});`);
  });

  it('gives the app a cancel when the person cancels at the provider', async () => {
    const end = await browser().signIn(chooserAddress(t.server.url), 'cancel');
    expect(end.appAddress).toBe(`${APP}#cancel=1`);
  });

  const stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  const now = () => Math.floor(Date.now() / 1000);
  it.each<[string, string, TokenSwap | null, RegExp]>([
    ['an unverified e-mail address', 'mallory', null, /ada\.lovelace@example\.org is not a verified address/],
    [
      'an ID token signed by someone else',
      'ada',
      (claims, header) => ({ claims, header, key: stranger }),
      /signature verification failed/,
    ],
    ['an unsigned ID token', 'ada', (claims, header) => ({ claims, header: { ...header, alg: 'none' } }), /"alg"/],
    [
      'an expired ID token',
      'ada',
      (claims, header) => ({ claims: { ...claims, exp: now() - 3600, iat: now() - 7200 }, header }),
      /"exp"/,
    ],
    [
      'an ID token for another client',
      'ada',
      (claims, header) => ({ claims: { ...claims, aud: 'another-client' }, header }),
      /"aud"/,
    ],
    [
      'an ID token from another issuer',
      'ada',
      (claims, header) => ({ claims: { ...claims, iss: 'https://evil.example' }, header }),
      /"iss"/,
    ],
    [
      'an ID token of another sign-in',
      'ada',
      (claims, header) => ({ claims: { ...claims, nonce: 'replayed' }, header }),
      /"nonce"/,
    ],
    [
      'an ID token without an address',
      'ada',
      (claims, header) => ({ claims: { ...claims, email: undefined }, header }),
      /names no e-mail address/,
    ],
  ])('refuses %s', async (_label, login, swap, reason) => {
    provider.swapTokens(swap);
    const before = logged.length;
    const end = await signInAs(login);
    expect(appResult(end.appAddress)).toBeNull();
    const refusals = logged.slice(before).filter((line) => line.startsWith('Google sign-in refused: '));
    expect(refusals).toHaveLength(1);
    expect(refusals[0]).toMatch(reason);
  });

  it('finishes a sign-in only once, and only in the browser that started it', async () => {
    const person = browser();
    const started = await person.request(new URL(chooserAddress(t.server.url)));
    expect(started.status).toBe(302);
    const issuerPage = new URL(started.location!);
    expect(issuerPage.origin).toBe(provider.issuer);
    expect(issuerPage.searchParams.get('code_challenge_method')).toBe('S256');
    const back = await person.signIn(started.location!, { login: 'ada' }, `${t.server.url}/auth/google/callback`);
    expect(back.stoppedAt?.searchParams.get('code')).toBeTruthy();

    // Someone else's browser, handed the return address with its code, gets nothing from it.
    const elsewhere = await browser().request(back.stoppedAt!);
    expect(elsewhere.status).toBe(400);
    expect(elsewhere.text).toContain('This sign-in has run out or was started in another browser.');
    expect(elsewhere.location).toBeUndefined();

    const own = await person.request(back.stoppedAt!);
    expect(appResult(own.location ?? null)).toMatchObject({ email: 'ada.lovelace@example.org' });
    expect((await person.request(back.stoppedAt!)).status).toBe(400);
  });

  it('has no local chooser any more', async () => {
    const form = new URLSearchParams({ mode: 'redirect', redirect_uri: APP, action: 'choose', email: 'x@example.org' });
    const posted = await t.raw('/auth/google', {
      body: form.toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(posted.status).toBe(405);
    expect(posted.text).not.toContain('idToken');
  });
});

describe('Google sign-in settings', () => {
  it.each([
    [{}, undefined],
    [
      { KIVORA_GOOGLE_CLIENT_ID: 'id', KIVORA_GOOGLE_CLIENT_SECRET: 's' },
      { clientId: 'id', clientSecret: 's', issuer: 'https://accounts.google.com' },
    ],
    [
      {
        KIVORA_GOOGLE_CLIENT_ID: 'id',
        KIVORA_GOOGLE_CLIENT_SECRET: 's',
        KIVORA_GOOGLE_ISSUER: 'http://127.0.0.1:9000',
      },
      { clientId: 'id', clientSecret: 's', issuer: 'http://127.0.0.1:9000' },
    ],
  ])('reads %j', (env, expected) => {
    expect(googleSettingsFromEnv(env)).toEqual(expected);
  });

  it.each([
    [{ KIVORA_GOOGLE_CLIENT_ID: 'id' }, /Set both/],
    [
      { KIVORA_GOOGLE_CLIENT_ID: 'id', KIVORA_GOOGLE_CLIENT_SECRET: 's', KIVORA_GOOGLE_ISSUER: 'http://idp.example' },
      /over https/,
    ],
    [{ KIVORA_GOOGLE_CLIENT_ID: 'id', KIVORA_GOOGLE_CLIENT_SECRET: 's', KIVORA_GOOGLE_ISSUER: 'idp' }, /no address/],
  ])('refuses %j with a sentence', (env, sentence) => {
    expect(() => googleSettingsFromEnv(env)).toThrow(sentence);
  });
});

import type http from 'node:http';
import { FAILED_SIGN_IN_LIMIT } from './auth';
import { parseTrustedProxies, resolveClient } from './clientAddress';
import { SettingError } from './settingError';
import { type ForwardingProxy, requestFrom, startForwardingProxy } from './testing/forwardingProxy';
import { openLiveSocket } from './testing/liveSocket';
import { startTestBackend } from './testing/world';

type World = Awaited<ReturnType<typeof startTestBackend>>;

const json = (body: unknown, extra: Record<string, string> = {}) => ({
  method: 'POST',
  body: JSON.stringify(body),
  headers: { 'Content-Type': 'application/json', ...extra },
});

/** A sign-in from one loopback address, through `via` (the proxy or the backend itself). */
async function signIn(from: string, via: string, email: string, password: string, extra?: Record<string, string>) {
  const answer = await requestFrom(from, `${via}/api/auth.signIn`, json({ email, password }, extra));
  return { status: answer.status, code: JSON.parse(answer.text).error?.code as string | undefined };
}

describe('behind a reverse proxy on the same machine', () => {
  let t: World;
  let proxy: ForwardingProxy;
  const logged: string[] = [];
  beforeAll(async () => {
    // The proxy reaches the backend from 127.0.0.1; every other loopback address is a client.
    t = await startTestBackend({
      trustedProxies: parseTrustedProxies('127.0.0.1'),
      // A page that fails, to see whom the log names.
      routes: [
        {
          prefix: '/failing',
          handle: () => {
            throw new Error('broken page');
          },
        },
      ],
      log: (line) => logged.push(line),
    });
    proxy = await startForwardingProxy(t.server.url);
  });
  afterAll(async () => {
    await proxy.close();
    await t.server.close();
  });

  it('keeps the outbox and the Google chooser from every request that came through a proxy', async () => {
    const owner = await t.signUp('outboxed');
    expect((await t.api(null)('auth.reset', { email: owner.email })).status).toBe(200);
    const chooserForm = new URLSearchParams({
      mode: 'redirect',
      redirect_uri: 'kivora://google-sign-in',
      action: 'choose',
      email: owner.email,
      name: 'Anyone',
    }).toString();
    const pages = (base: string, from: string, headers: Record<string, string> = {}) =>
      Promise.all([
        requestFrom(from, `${base}/outbox`, { headers }),
        requestFrom(from, `${base}/auth/google?mode=redirect&redirect_uri=kivora%3A%2F%2Fgoogle-sign-in`, { headers }),
        requestFrom(from, `${base}/auth/google`, {
          method: 'POST',
          body: chooserForm,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        }),
      ]);

    for (const [label, answers] of [
      ['a client of the proxy', await pages(proxy.url, '127.0.0.21')],
      // The proxy's own address, straight to the backend: the peer is a trusted proxy.
      ['the trusted proxy itself', await pages(t.server.url, '127.0.0.1')],
      [
        'a loopback peer with a forwarding header',
        await pages(t.server.url, '127.0.0.22', { Forwarded: 'for=1.2.3.4' }),
      ],
    ] as const) {
      expect([label, answers.map((a) => a.status)]).toEqual([label, [403, 403, 403]]);
      for (const answer of answers) {
        expect(answer.text).not.toContain('/auth/reset?code=');
        expect(answer.text).not.toContain('idToken');
        expect(answer.headers.location).toBeUndefined();
      }
    }

    // This machine's own user, straight to the backend, still has both.
    const [outbox, chooser, chosen] = await pages(t.server.url, '127.0.0.22');
    expect([outbox.status, chooser.status, chosen.status]).toEqual([200, 200, 303]);
    expect(outbox.text).toContain('/auth/reset?code=');
    expect(chosen.headers.location).toMatch(/^kivora:\/\/google-sign-in#result=.*idToken/);
  });

  it('throttles the guessing client, not everyone behind the proxy, over HTTP and the socket', async () => {
    const owner = await t.signUp('guessed');
    const strangerHttp = [];
    for (let i = 0; i <= FAILED_SIGN_IN_LIMIT; i++)
      strangerHttp.push((await signIn('127.0.0.23', proxy.url, owner.email, 'wrong!')).code);
    expect(strangerHttp).toEqual([
      ...Array(FAILED_SIGN_IN_LIMIT).fill('auth/wrong-password'),
      'auth/too-many-requests',
    ]);
    // Naming the owner's address in front of the proxy changes nothing: the proxy adds the real one.
    expect(
      (await signIn('127.0.0.23', proxy.url, owner.email, 'secret1', { 'X-Forwarded-For': '127.0.0.24' })).code,
    ).toBe('auth/too-many-requests');
    expect(await signIn('127.0.0.24', proxy.url, owner.email, 'secret1')).toEqual({ status: 200, code: undefined });

    // A socket through the proxy is judged by its real client as well.
    const other = await t.signUp('guessed-by-socket');
    const socket = await openLiveSocket(proxy.url, null, { localAddress: '127.0.0.25' });
    const socketCodes = [];
    for (let i = 0; i <= FAILED_SIGN_IN_LIMIT; i++)
      socketCodes.push((await socket.call('auth.signIn', { email: other.email, password: 'wrong!' })).error?.code);
    socket.close();
    expect(socketCodes.at(-1)).toBe('auth/too-many-requests');
    expect((await signIn('127.0.0.25', proxy.url, other.email, 'secret1')).code).toBe('auth/too-many-requests');
    expect((await signIn('127.0.0.26', proxy.url, other.email, 'secret1')).status).toBe(200);
  });

  it("logs a failure with the real client's address", async () => {
    expect((await requestFrom('127.0.0.28', `${proxy.url}/failing`)).status).toBe(500);
    expect(logged.join('\n')).toMatch(/^Request GET \/failing from 127\.0\.0\.28 failed: Error: broken page/m);
  });

  it('ignores the forwarding headers of a peer it does not trust', async () => {
    const owner = await t.signUp('spoofed');
    const codes = [];
    for (let i = 0; i <= FAILED_SIGN_IN_LIMIT; i++) {
      const fake = { 'X-Forwarded-For': `198.51.100.${i + 1}` };
      codes.push((await signIn('127.0.0.27', t.server.url, owner.email, 'wrong!', fake)).code);
    }
    expect(codes.at(-1)).toBe('auth/too-many-requests');
    // The operator hears once of headers ignored (the first came with the outbox test's request).
    expect(logged.filter((line) => line.includes('KIVORA_TRUSTED_PROXIES'))).toEqual([
      expect.stringMatching(
        /^Requests from 127\.0\.0\.2\d carry forwarding headers, which are ignored: it is not a trusted proxy\. If it is your reverse proxy, name it in KIVORA_TRUSTED_PROXIES/,
      ),
    ]);
  });
});

describe('the real client of a request', () => {
  const request = (peer: string, forwardedFor?: string | string[], headers: Record<string, string> = {}) =>
    ({
      socket: { remoteAddress: peer },
      headers:
        forwardedFor === undefined ? headers : { ...headers, 'x-forwarded-for': [forwardedFor].flat().join(', ') },
    }) as unknown as http.IncomingMessage;

  it.each([
    // setting, peer, X-Forwarded-For, client, through a proxy
    ['', '203.0.113.9', '1.1.1.1', '203.0.113.9', true],
    ['', '::ffff:203.0.113.9', undefined, '203.0.113.9', false],
    ['loopback', '127.0.0.1', '198.51.100.7', '198.51.100.7', true],
    ['loopback', '127.0.0.1', undefined, '127.0.0.1', true],
    ['loopback', '::1', 'spoofed, 198.51.100.7', '198.51.100.7', true],
    ['loopback', '10.0.0.5', '198.51.100.7', '10.0.0.5', true],
    ['10.0.0.0/8, 127.0.0.1', '127.0.0.1', '198.51.100.7, 10.1.2.3', '198.51.100.7', true],
    ['10.0.0.0/8', '10.9.9.9', '10.1.1.1, 10.2.2.2', '10.1.1.1', true],
    ['10.0.0.0/8', '10.9.9.9', 'not-an-address, 10.2.2.2', '10.2.2.2', true],
    ['2001:db8::/32', '2001:db8::1', '[2001:db8:ffff::9]:443, 2001:db8::2', '2001:db8:ffff::9', true],
    ['127.0.0.1', '127.0.0.1', '198.51.100.7:51234', '198.51.100.7', true],
    ['1', '127.0.0.1', '6.6.6.6, 198.51.100.7', '198.51.100.7', true],
    ['2', '127.0.0.1', '6.6.6.6, 198.51.100.7, 10.0.0.2', '198.51.100.7', true],
    ['3', '127.0.0.1', '198.51.100.7', '198.51.100.7', true],
    ['0', '127.0.0.1', '198.51.100.7', '127.0.0.1', true],
  ] as const)(
    'trusting "%s", peer %s, X-Forwarded-For %s: the client is %s',
    (setting, peer, forwardedFor, address, proxied) => {
      const origin = resolveClient(request(peer, forwardedFor), parseTrustedProxies(setting));
      expect(origin).toMatchObject({ address, proxied });
    },
  );

  it('joins repeated X-Forwarded-For lines in order', () => {
    const origin = resolveClient(request('127.0.0.1', ['6.6.6.6', '198.51.100.7']), parseTrustedProxies('1'));
    expect(origin.address).toBe('198.51.100.7');
  });

  it.each(['10.0.0.0/33', 'example.org', '10.0.0.1/8/8', '::1/129', '1.2.3.4/x'])(
    'refuses the setting "%s" with a sentence',
    (setting) => {
      expect(() => parseTrustedProxies(setting)).toThrow(SettingError);
      expect(() => parseTrustedProxies(setting)).toThrow(/KIVORA_TRUSTED_PROXIES holds/);
    },
  );
});

import http from 'node:http';
import { FAILED_SIGN_IN_ADDRESS_LIMIT, FAILED_SIGN_IN_LIMIT } from './auth';
import { openLiveSocket } from './testing/liveSocket';
import { startTestBackend } from './testing/world';

type World = Awaited<ReturnType<typeof startTestBackend>>;

/** A sign-in over HTTP from one of this machine's loopback addresses (all of 127/8 is ours). */
function signInFrom(
  t: World,
  localAddress: string,
  email: string,
  password: string,
): Promise<{ status: number; code?: string; sentence?: string }> {
  const { port } = new URL(t.server.url);
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        method: 'POST',
        path: '/api/auth.signIn',
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            code: JSON.parse(text).error?.code,
            sentence: JSON.parse(text).error?.sentence,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const tally = (codes: (string | undefined)[]) =>
  codes.reduce<Record<string, number>>((all, c) => ({ ...all, [c ?? 'ok']: (all[c ?? 'ok'] ?? 0) + 1 }), {});

describe('sign-in throttling', () => {
  let t: World;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.server.close());

  it.each([
    [
      'over HTTP',
      '127.0.0.11',
      async (email: string) =>
        Promise.all(Array.from({ length: 60 }, () => signInFrom(t, '127.0.0.11', email, 'wrong!'))),
    ],
    [
      'over one socket',
      '127.0.0.1',
      async (email: string) => {
        const socket = await openLiveSocket(t.server.url, null);
        const answers = await Promise.all(
          Array.from({ length: 60 }, () => socket.call('auth.signIn', { email, password: 'wrong!' })),
        );
        socket.close();
        return answers.map((a) => ({ code: a.error?.code }));
      },
    ],
  ])('judges at most the limit of a parallel burst of 60 wrong guesses %s', async (_label, address, burst) => {
    const owner = await t.signUp('burst');
    const answers = await burst(owner.email);
    expect(tally(answers.map((a) => a.code))).toEqual({
      'auth/wrong-password': FAILED_SIGN_IN_LIMIT,
      'auth/too-many-requests': 60 - FAILED_SIGN_IN_LIMIT,
    });

    // Even the right password is not judged from there now...
    expect(await signInFrom(t, address, owner.email, 'secret1')).toMatchObject({
      status: 429,
      code: 'auth/too-many-requests',
    });
    // ...but the owner, elsewhere, is not locked out by a stranger's guesses.
    expect(await signInFrom(t, '127.0.0.12', owner.email, 'secret1')).toMatchObject({ status: 200 });
  });

  it('limits one address across accounts, and the refusal carries the Firebase sentence', async () => {
    const owner = await t.signUp('sprayed');
    const guesses = Array.from({ length: 30 }, (_, i) =>
      signInFrom(t, '127.0.0.13', `nobody-${i}@example.com`, 'wrong!'),
    );
    const codes = (await Promise.all(guesses)).map((a) => a.code);
    expect(tally(codes)).toEqual({
      'auth/user-not-found': FAILED_SIGN_IN_ADDRESS_LIMIT,
      'auth/too-many-requests': 30 - FAILED_SIGN_IN_ADDRESS_LIMIT,
    });

    expect(await signInFrom(t, '127.0.0.13', owner.email, 'secret1')).toEqual({
      status: 429,
      code: 'auth/too-many-requests',
      sentence: 'We have blocked all requests from this device due to unusual activity. Try again later.',
    });
    expect(await signInFrom(t, '127.0.0.14', owner.email, 'secret1')).toMatchObject({ status: 200 });
  });

  it('takes a right guess back, so a person who mistypes now and then is never blocked', async () => {
    const owner = await t.signUp('mistyping');
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < FAILED_SIGN_IN_LIMIT - 1; i++)
        expect((await signInFrom(t, '127.0.0.15', owner.email, 'typo')).code).toBe('auth/wrong-password');
      expect((await signInFrom(t, '127.0.0.15', owner.email, 'secret1')).status).toBe(200);
    }
  });
});

/*
 * Checks that when a session ends, the sockets signed in with it lose their identity without
 * asking, while sockets of other sessions keep theirs. The main test is a table of ways to end a
 * session: each row's function gets the backend, the user and the first of two sockets, and the
 * same checks then run on both. Each test starts its own backend, since the session lifetime is
 * set at the start.
 */
import Database from 'better-sqlite3';
import { type LiveSocket, openLiveSocket } from './testing/liveSocket';
import { startTestBackend } from './testing/world';

type World = Awaited<ReturnType<typeof startTestBackend>>;
type User = Awaited<ReturnType<World['signUp']>>;

const NEW_PASSWORD = 'another-secret';

/**
 * Takes the path a user would: asks for a reset, follows the link in the newest mail and posts the
 * form. The mail is read straight from the outbox table over a read-only connection. The
 * parameters match those of the table's other functions, so it can serve as a row itself.
 */
async function resetPassword(t: World, user: User) {
  expect((await t.api(null)('auth.reset', { email: user.email })).status).toBe(200);
  const db = new Database(t.dbFile, { readonly: true });
  const { link } = db
    .prepare('SELECT link FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1')
    .get(user.email) as { link: string };
  db.close();
  // Reading the parameter decodes the code, and URLSearchParams encodes it again for the post, so
  // special characters survive.
  const code = new URL(link).searchParams.get('code')!;
  const answer = await t.raw('/auth/reset', {
    body: new URLSearchParams({ code, password: NEW_PASSWORD }).toString(),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  expect(answer.status).toBe(200);
}

describe('a session that ends, ends on every socket at once', () => {
  // Each row holds a label, the backend options and the function that ends the session. The void
  // operator drops the matcher's result, so these functions resolve to undefined.
  it.each([
    [
      'sign-out over HTTP',
      {},
      async (_t: World, user: User) => void expect((await user.api('auth.signOut', {})).status).toBe(200),
    ],
    [
      'sign-out over the socket',
      {},
      async (_t: World, _user: User, own: LiveSocket) =>
        void expect(await own.call('auth.signOut', {})).toMatchObject({ ok: true }),
    ],
    ['a password reset', {}, resetPassword],
    // Runs out by itself, while the sockets only hold live values and send nothing.
    ['session expiry', { sessionLifetimeMs: 4000 }, async () => undefined],
    [
      'account deletion',
      {},
      async (_t: World, user: User) =>
        void expect((await user.api('call', { name: 'deleteUser', data: { uid: user.uid } })).status).toBe(200),
    ],
  ])(
    '%s',
    async (label, options, end) => {
      const t = await startTestBackend(options);
      try {
        const user = await t.signUp('ending');
        const node = `users/${user.uid}/chats/a`;
        await user.api('rt.set', { path: node, value: { n: 1 } });
        // Two sockets that signed in with the session.
        const sockets = [
          await openLiveSocket(t.server.url, user.token),
          await openLiveSocket(t.server.url, user.token),
        ];
        // Each subscription must have delivered its value before the session ends, so that the
        // error awaited later can only come from a live subscription being cut off.
        for (const socket of sockets) {
          socket.send({ t: 'sub', id: 'live', path: node });
          expect(await socket.next((m) => m.id === 'live')).toEqual({ t: 'value', id: 'live', value: { n: 1 } });
        }

        // Only the first socket is handed over, so with the socket sign-out the second one learns
        // of the end without having sent anything. The expiry row returns at once, and what is
        // left of its four seconds passes in the first wait below.
        await end(t, user, sockets[0]);

        for (const socket of sockets) {
          expect(await socket.next((m) => m.id === 'live' && m.t === 'error')).toMatchObject({
            error: { code: 'permission-denied' },
          });
          // A null id marks a notice the server sends by itself rather than an answer to a
          // request.
          expect(await socket.next((m) => m.t === 'auth' && m.id === null)).toMatchObject({ uid: null });
          // Tries each kind of access in turn: a write, a callable function, the identity query
          // and a new subscription. Callable functions report the same refusal with a functions/
          // prefix on the code.
          const write = await socket.call('rt.set', { path: node, value: { n: 2 } });
          expect(write).toMatchObject({ ok: false, error: { code: 'unauthenticated' } });
          const call = await socket.call('call', { name: 'blockChatRoom', data: { chatId: 'a_b', uid: user.uid } });
          expect(call).toMatchObject({ ok: false, error: { code: 'functions/unauthenticated' } });
          expect(await socket.call('auth.me', {})).toMatchObject({ ok: false, error: { code: 'unauthenticated' } });
          socket.send({ t: 'sub', id: 'again', path: node });
          expect(await socket.next((m) => m.id === 'again')).toMatchObject({
            t: 'error',
            error: { code: 'permission-denied' },
          });
        }
        // The token is dead over HTTP too, not just on the sockets.
        expect((await user.api('auth.me', {})).status).toBe(401);

        // A deleted account has nothing to sign in to, so that row stops here.
        if (label !== 'account deletion') {
          // It is the socket's identity that ended, not the socket: a new sign-in works on it.
          const password = label === 'a password reset' ? NEW_PASSWORD : 'secret1';
          const again = await t.api(null)('auth.signIn', { email: user.email, password });
          const token = (again.body.value as { token: string }).token;
          expect(await sockets[0].authenticate(token)).toMatchObject({ uid: user.uid });
          // Still 1, so the refused write of 2 above left no trace.
          expect(await sockets[0].call('rt.get', { path: node })).toMatchObject({ ok: true, value: { n: 1 } });
        }
        sockets.forEach((s) => s.close());
      } finally {
        await t.server.close();
      }
    },
    30_000,
  );

  it('refuses a socket whose session ran out even before its expiry timer fires', async () => {
    const t = await startTestBackend({ sessionLifetimeMs: 60_000 });
    // Bound before the spy is installed; calling Date.now inside the mock would call the mock
    // again without end.
    const realNow = Date.now.bind(Date);
    try {
      const user = await t.signUp('running-out');
      const node = `users/${user.uid}/chats/a`;
      const socket = await openLiveSocket(t.server.url, user.token);
      expect(await socket.call('rt.set', { path: node, value: { n: 1 } })).toMatchObject({ ok: true });
      // The clock passes the expiry; the timer, set for a minute, has not fired.
      jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 61_000);
      // The mocked clock stands 61 seconds ahead of a 60 second lifetime, but real timers do not
      // follow it. The refusal therefore has to come from comparing the expiry with the clock when
      // the message arrives.
      expect(await socket.call('rt.set', { path: node, value: { n: 2 } })).toMatchObject({
        ok: false,
        error: { code: 'unauthenticated' },
      });
      // The refused message also brings the sign-out notice, just as the other ways of ending do.
      expect(await socket.next((m) => m.t === 'auth' && m.id === null)).toMatchObject({ uid: null });
      expect(await socket.call('rt.get', { path: node })).toMatchObject({ ok: false });
      socket.close();
    } finally {
      // In the finally block, so a failed expectation cannot leave later tests with a shifted
      // clock.
      jest.restoreAllMocks();
      await t.server.close();
    }
  });

  it('leaves sockets of other sessions alone', async () => {
    const t = await startTestBackend();
    try {
      const user = await t.signUp('two-devices');
      // A second sign-in of the same user gives a session of its own, so the sign-out below must
      // go by session and not by user.
      const phone = await t.api(null)('auth.signIn', { email: user.email, password: 'secret1' });
      const phoneSocket = await openLiveSocket(t.server.url, (phone.body.value as { token: string }).token);
      const laptopSocket = await openLiveSocket(t.server.url, user.token);
      expect(await laptopSocket.call('auth.signOut', {})).toMatchObject({ ok: true });
      expect(await laptopSocket.call('auth.me', {})).toMatchObject({ ok: false });
      expect(await phoneSocket.call('auth.me', {})).toMatchObject({ ok: true, value: { uid: user.uid } });
      [phoneSocket, laptopSocket].forEach((s) => s.close());
    } finally {
      await t.server.close();
    }
  });
});

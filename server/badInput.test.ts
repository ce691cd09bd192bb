/*
 * Sends malformed, oversized, out-of-range and unauthorised requests to a running test backend and
 * checks that each is refused with the expected status or error. One backend and one signed-up
 * user are shared by all the tests, so the table compares snapshots around each request to show
 * that a refusal left the data as it was. The last two tests cover an expired session and a socket
 * that must stay usable after unreadable input.
 */
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { PNG, startTestBackend } from './testing/world';

describe('bad input', () => {
  let t: Awaited<ReturnType<typeof startTestBackend>>;
  let user: Awaited<ReturnType<typeof t.signUp>>;

  beforeAll(async () => {
    t = await startTestBackend();
    user = await t.signUp('bad');
    // This value is the canary: each table case reads it back after its refused request. Some
    // cases aim right beside or at it, such as the update of key a under the same chats node.
    await user.api('rt.set', { path: `users/${user.uid}/chats/a`, value: { n: 1 } });
    // Gives the download cases with a wrong or absent token an existing object to ask for, so
    // their 404 is not simply that of a missing file.
    await t.upload(user.token, 'profilePics/one.png', PNG, 'image/png');
  });
  afterAll(() => t.server.close());

  // Takes the body as raw text, not as an object, so that broken JSON can be sent unchanged.
  // Without a token no Authorization header is sent at all.
  const json = (body: string, token?: string) =>
    t.raw('/api/doc.get', {
      body,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    });

  // Each attempt is a function because the table is built before beforeAll runs, when t and user
  // are still undefined. Sizes sit just past their limits: the upload is 10 * 1024 * 1024 + 1 =
  // 10485761 bytes and keeps the first eight PNG bytes, so its size is what sets it apart from an
  // ordinary picture.
  it.each([
    ['malformed JSON', () => json('{"collection": "users",', user.token), 400],
    ['JSON that is not a map', () => json('[1, 2]', user.token), 400],
    ['a wrongly typed argument', () => json('{"collection": 5, "id": "x"}', user.token), 400],
    ['an unknown operation', () => t.raw('/api/doc.explode', { body: '{}' }), 404],
    [
      'a body over 1 MB',
      () => json(JSON.stringify({ collection: 'users', id: 'x', pad: 'x'.repeat(1_100_000) }), user.token),
      413,
    ],
    [
      'an upload over 10 MB',
      () =>
        t.upload(
          user.token,
          'profilePics/big.png',
          new Uint8Array(10 * 1024 * 1024 + 1).fill(1).map((v, i) => (i < 8 ? PNG[i] : v)),
          'image/png',
        ),
      413,
    ],
    ['a path with a bad key', () => user.api('rt.set', { path: `users/${user.uid}/chats/a.b`, value: 1 }), 400],
    [
      'a value with a bad key',
      () => user.api('rt.update', { path: `users/${user.uid}/chats`, values: { a: { 'x#y': 1 } } }),
      400,
    ],
    [
      'a document id with a slash',
      () => user.api('doc.set', { collection: 'users', id: `${user.uid}/x`, data: {} }),
      400,
    ],
    [
      'a query on an odd field path',
      () =>
        user.api('doc.query', {
          collection: 'profiles',
          where: [{ field: "a') OR 1=1 --", value: 1 }],
          orderByDesc: 'lastActive',
          limit: 7,
        }),
      400,
    ],
    [
      'a query limit of zero',
      () => user.api('doc.query', { collection: 'profiles', where: [], orderByDesc: 'lastActive', limit: 0 }),
      400,
    ],
    [
      'an object name that walks up',
      () => t.upload(user.token, 'profilePics/../../secrets.json', PNG, 'image/png'),
      400,
    ],
    [
      'an encoded walk in a download address',
      () => t.raw('/files/profilePics/..%2F..%2Fsecrets.json?token=x', { method: 'GET' }),
      400,
    ],
    ['a download with a wrong token', () => t.raw('/files/profilePics/one.png?token=wrong', { method: 'GET' }), 404],
    ['a download without a token', () => t.raw('/files/profilePics/one.png', { method: 'GET' }), 404],
    ['a forged session token', () => t.api('forged-token')('doc.get', { collection: 'users', id: user.uid }), 401],
    [
      'a malformed authorization header',
      () => t.raw('/api/auth.me', { body: '{}', headers: { Authorization: 'Basic abc' } }),
      401,
    ],
    ['a number out of range', () => t.api(null)('geocode', { latitude: 91, longitude: 0 }), 400],
    ['a server function that does not exist', () => user.api('call', { name: 'dropEverything', data: {} }), 404],
  ])('%s gets a clear error, changes nothing, and the server stays up', async (_label, attempt, status) => {
    const before = t.snapshot();
    const answer = await attempt();
    expect(answer.status).toBe(status);
    // Answers without an error body skip this check and are held to the status alone.
    if (answer.body.error) expect(answer.body.error.sentence).toMatch(/\.$/);
    expect(t.snapshot()).toEqual(before);
    expect((await user.api('rt.get', { path: `users/${user.uid}/chats/a` })).body.value).toEqual({ n: 1 });
  });

  it('refuses an expired session as clearly as a forged one', async () => {
    // A separate account, so that expiring its sessions leaves the shared user signed in for the
    // next test.
    const other = await t.signUp('expiring');
    const db = new Database(t.dbFile);
    // Zero lies before the current time, so sessionAccount finds the row expired, deletes it and
    // returns null, as it does for an unknown token.
    db.prepare('UPDATE sessions SET expires = 0 WHERE uid = ?').run(other.uid);
    db.close();
    const answer = await other.api('doc.get', { collection: 'users', id: other.uid });
    expect(answer.status).toBe(401);
    expect(answer.body.error?.code).toBe('auth/user-token-expired');
  });

  it('answers a garbled socket message with an error and keeps the socket working', async () => {
    const ws = new WebSocket(t.server.url.replace('http', 'ws') + '/ws');
    const messages: { t: string; id?: string; value?: unknown }[] = [];
    ws.on('message', (data) => messages.push(JSON.parse(String(data))));
    await new Promise((resolve) => ws.on('open', resolve));
    ws.send('{not json');
    ws.send(JSON.stringify({ t: 'sub', id: 'bad', path: 'users/a#b' }));
    // A subscription is judged by the uid the socket holds at that moment, so this has to go out
    // before the one to the user's own chat.
    ws.send(JSON.stringify({ t: 'auth', session: user.token }));
    ws.send(JSON.stringify({ t: 'sub', id: 'good', path: `users/${user.uid}/chats/a` }));
    const until = Date.now() + 3000;
    // Polls every 20 ms for up to 3 seconds. Running out of time throws nothing here; the
    // expectations below then fail instead.
    while (!messages.some((m) => m.id === 'good') && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    ws.close();
    // The unreadable text was sent first and its error has no id to search for, so it is
    // recognised by its place in the arrival order.
    expect(messages[0].t).toBe('error');
    expect(messages.find((m) => m.id === 'bad')?.t).toBe('error');
    expect(messages.find((m) => m.id === 'good')).toEqual({ t: 'value', id: 'good', value: { n: 1 } });
  });
});

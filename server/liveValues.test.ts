/*
 * Checks live values over real WebSocket connections: how many one socket may hold, and which of
 * them are checked again when rights change. A small helper signs a socket in, records the
 * messages it receives and lets a test wait for the answer to a given id. Tests subscribe, change
 * data through the API or the admin object, and then look for the value, patch or error message
 * that follows. Most waits depend on noting the message count before the change is made.
 */
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import * as access from './access';
import { MAX_LIVE_VALUES_PER_SOCKET } from './core';
import { startTestBackend } from './testing/world';

type Message = { t: string; id?: string; value?: unknown; error?: { code: string; sentence: string } };

/** A raw socket signed in as `token`, keeping every message it receives. */
async function socketOf(url: string, token: string) {
  // Replaces the first "http" only, so an "https" address would become "wss".
  const ws = new WebSocket(url.replace('http', 'ws') + '/ws');
  const messages: Message[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data) => {
    messages.push(JSON.parse(String(data)));
    // Emptying the list while waking it means each waiter is woken once; one whose condition is
    // still unmet registers again for the next message.
    waiters.splice(0).forEach((wake) => wake());
  });
  await new Promise((resolve) => ws.on('open', resolve));
  // Looks again after each message received. It has no time limit of its own, so an answer that
  // never comes ends in the test runner's timeout.
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  /** The first message for `id` among those received from `after` on (default: from now). */
  const answerTo = async (id: string, after = messages.length) => {
    // Skipping the first `after` messages keeps an older answer under the same id from being taken
    // for the new one.
    const found = () => messages.slice(after).find((m) => m.id === id);
    await until(() => found() !== undefined);
    return found()!;
  };
  // Signing in is awaited before the socket is handed out, so subscriptions are sent on an
  // authenticated connection.
  ws.send(JSON.stringify({ t: 'auth', id: 'auth', session: token }));
  await answerTo('auth');
  const subscribe = (id: string, path: string) => ws.send(JSON.stringify({ t: 'sub', id, path }));
  return { ws, messages, until, answerTo, subscribe };
}

describe('live values per socket', () => {
  let t: Awaited<ReturnType<typeof startTestBackend>>;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.server.close());

  it('are capped with a clear error; a closed one frees its place; other sockets are not affected', async () => {
    const person = await t.signUp('many');
    const socket = await socketOf(t.server.url, person.token);
    // Sent without waiting in between; the wait below is for the last id, and the count after it
    // shows that the earlier ones were answered as well.
    for (let i = 0; i < MAX_LIVE_VALUES_PER_SOCKET; i++) socket.subscribe(`v${i}`, `users/${person.uid}/n${i}`);
    await socket.answerTo(`v${MAX_LIVE_VALUES_PER_SOCKET - 1}`);
    expect(socket.messages.filter((m) => m.t === 'value')).toHaveLength(MAX_LIVE_VALUES_PER_SOCKET);

    socket.subscribe('one-too-many', `users/${person.uid}/extra`);
    const refused = await socket.answerTo('one-too-many');
    expect(refused).toMatchObject({ t: 'error', error: { code: 'resource-exhausted' } });
    expect(refused.error?.sentence).toMatch(/\.$/);

    // Reopening an id already held replaces it rather than adding one.
    socket.subscribe('v0', `users/${person.uid}/again`);
    expect(await socket.answerTo('v0')).toMatchObject({ t: 'value', value: null });

    // No wait between the two messages: the test expects the place freed by the first to be
    // available to the second.
    socket.ws.send(JSON.stringify({ t: 'unsub', id: 'v1' }));
    socket.subscribe('after-closing-one', `users/${person.uid}/extra`);
    expect(await socket.answerTo('after-closing-one')).toMatchObject({ t: 'value' });

    // The same person's token on a second connection, while the first is full, shows that the cap
    // counts per socket and not per person.
    const second = await socketOf(t.server.url, person.token);
    second.subscribe('s', `users/${person.uid}/n0`);
    expect(await second.answerTo('s')).toMatchObject({ t: 'value' });

    // The held values still hear their changes.
    const mark = socket.messages.length;
    // The mark is taken before this write because the patch may reach the socket before the API
    // answer returns.
    await person.api('rt.set', { path: `users/${person.uid}/n5`, value: 'changed' });
    const patch = await socket.answerTo('v5', mark);
    expect(patch).toMatchObject({ t: 'patch' });
    socket.ws.close();
    second.ws.close();
  });

  it('a change of rights re-checks only the live values it can affect', async () => {
    const [a, b] = await Promise.all([t.signUp('a'), t.signUp('b')]);
    const [refA, refB] = [randomUUID(), randomUUID()];
    const room = [refA, refB].sort().join('');
    await t.server.admin.updateNodes({
      [`chatMembers/${room}/${a.uid}`]: refA,
      [`chatMembers/${room}/${b.uid}`]: refB,
    });
    const socket = await socketOf(t.server.url, a.token);
    // Leaves two places for the room and the chat list, so the socket is exactly full and an
    // unneeded re-check would show in the call count.
    const unrelated = MAX_LIVE_VALUES_PER_SOCKET - 2;
    for (let i = 0; i < unrelated; i++) socket.subscribe(`own${i}`, `users/${a.uid}/n${i}`);
    socket.subscribe('room', `chats/${room}`);
    socket.subscribe('list', `users/${a.uid}/chats`);
    await socket.answerTo('list');

    // Installed after the last subscription was answered, so the checks made while subscribing are
    // not counted. The spy still calls the real function.
    const checks = jest.spyOn(access, 'canReadNode');
    try {
      // Someone else's new room: nobody's right to what this socket reads changes.
      const [x, y] = [randomUUID(), randomUUID()];
      await t.server.admin.updateNodes({ [`chatMembers/${[x, y].sort().join('')}/${randomUUID()}`]: x });
      expect(checks).not.toHaveBeenCalled();

      // Blocking the room ends that live value only, after one look at it.
      const mark = socket.messages.length;
      await t.server.admin.setNode(`blockedChats/${room}`, true);
      expect(await socket.answerTo('room', mark)).toMatchObject({ t: 'error', error: { code: 'permission-denied' } });
      // One call although the socket holds the maximum number of live values: the other
      // subscriptions were not looked at.
      expect(checks).toHaveBeenCalledTimes(1);
    } finally {
      checks.mockRestore();
    }
    const mark = socket.messages.length;
    await a.api('rt.set', { path: `users/${a.uid}/chats/${room}`, value: { lastMessage: 'still live' } });
    expect(await socket.answerTo('list', mark)).toMatchObject({ t: 'patch' });
    // The one error is the room's; the chat list stayed open and has just received its patch.
    expect(socket.messages.filter((m) => m.t === 'error')).toHaveLength(1);
    socket.ws.close();
  });
});

import { MAX_SOCKETS_PER_ACCOUNT, TOO_MANY_SOCKETS_CLOSE } from './socket';
import { openLiveSocket } from './testing/liveSocket';
import { stalledReader } from './testing/stalledReader';
import { startTestBackend } from './testing/world';

/** The keys a patch message writes (the last step of each of its paths). */
const patchOf = (message: object) =>
  ((message as { ops?: [string[], unknown][] }).ops ?? []).map(([path]) => path[path.length - 1]);

describe('a socket and an account hold bounded memory', () => {
  it('closes stalled readers once their queue passes the cap, refuses sockets past the account cap, and keeps serving the reader that reads', async () => {
    const logged: string[] = [];
    const t = await startTestBackend({ log: (line) => logged.push(line) });
    try {
      const user = await t.signUp('stalled');
      const node = `users/${user.uid}/chats`;
      await t.server.admin.setNode(`${node}/first`, { n: 0 });
      const reading = await openLiveSocket(t.server.url, user.token);
      reading.send({ t: 'sub', id: 'live', path: node });
      await reading.next((m) => m.id === 'live' && m.t === 'value');

      const readers = [];
      for (let i = 0; i < 60; i++) readers.push(await stalledReader(t.server.url, user.token, node));
      const stalled = readers.filter((r) => r.answer === 'subscribed');
      const refused = readers.filter((r) => r.answer === 'refused');
      expect(stalled).toHaveLength(MAX_SOCKETS_PER_ACCOUNT - 1);
      expect(refused).toHaveLength(60 - (MAX_SOCKETS_PER_ACCOUNT - 1));
      expect(refused[0].received()).toContain('"code":"resource-exhausted"');
      expect(refused[0].received()).toContain(
        'This account is connected from too many windows or devices at once. Close one of them and try again.',
      );
      expect(refused[0].received()).toContain(TOO_MANY_SOCKETS_CLOSE.reason);

      // About 60 KB per write (each text within the realtime cap), until every stalled reader has
      // been cut off; the bound only keeps a server that never cuts them from running for ever.
      const texts = Object.fromEntries(Array.from({ length: 15 }, (_, k) => [`t${k}`, 'x'.repeat(4000)]));
      const cutOff = () => logged.filter((line) => line.startsWith('Socket closed: its reader stopped reading')).length;
      let written = 0;
      for (let i = 0; cutOff() < stalled.length && written < 200 * 1024 * 1024; i++) {
        await t.server.admin.setNode(`${node}/m${i}`, texts);
        written += 60_000;
        // The reader that reads keeps up: the next write waits until it has this one.
        await reading.next((m) => m.id === 'live' && m.t === 'patch' && patchOf(m).includes(`m${i}`));
      }
      expect(cutOff()).toBe(stalled.length);
      await Promise.all(stalled.map((r) => r.drainUntilClosed()));

      // The one that reads has every write, and its socket is still open.
      await t.server.admin.setNode(`${node}/last`, { n: 1 });
      await reading.next((m) => m.id === 'live' && m.t === 'patch' && JSON.stringify(m).includes('"last"'));
      reading.close();
    } finally {
      await t.server.close();
    }
  }, 120_000);

  it('lets a socket that moves to another account count for that one, and frees its place when it closes', async () => {
    const t = await startTestBackend();
    try {
      const [full, other] = [await t.signUp('full'), await t.signUp('other')];
      const sockets = [];
      for (let i = 0; i < MAX_SOCKETS_PER_ACCOUNT; i++) sockets.push(await openLiveSocket(t.server.url, full.token));
      const extra = await openLiveSocket(t.server.url, other.token);
      expect((await extra.authenticate(full.token)) as unknown).toMatchObject({
        uid: null,
        refused: { code: 'resource-exhausted' },
      });
      sockets.pop()!.close();
      // Its place is free once the server has seen it close; a sign-in then gets it.
      for (;;) {
        const again = await openLiveSocket(t.server.url, null);
        const answer = (await again.authenticate(full.token)) as { uid: string | null };
        if (answer.uid === full.uid) break;
        again.close();
      }
      sockets.forEach((s) => s.close());
    } finally {
      await t.server.close();
    }
  });
});

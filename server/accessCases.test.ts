// The shared document cases, played against the local server's access table: the same list
// the Firestore rules are held to in the emulator.
import { randomUUID } from 'node:crypto';
import { documentCases, documentFixture, resolveCase, type CaseNames, type Person } from './accessCases';
import { startTestBackend } from './testing/world';

type World = Awaited<ReturnType<typeof setUp>>;

async function setUp() {
  const t = await startTestBackend();
  const [a, b, c, d] = await Promise.all(['a', 'b', 'c', 'd'].map((label) => t.signUp(label)));
  const names: CaseNames = {
    uid: { a: a.uid, b: b.uid, c: c.uid, d: d.uid },
    ref: { a: randomUUID(), b: randomUUID(), c: randomUUID() },
    fresh: () => randomUUID(),
  };
  const people = { a, b, c, d };
  for (const entry of resolveCase(documentFixture, names, null)) {
    if (entry.collection === 'uidToProfileReference') {
      // Made by its owner, as the app does, so that the server records the account's reference.
      const owner = Object.values(people).find((p) => p.uid === entry.data.uid)!;
      expect(
        (await owner.api('doc.set', { collection: entry.collection, id: entry.id, data: entry.data })).status,
      ).toBe(200);
    } else {
      await t.server.admin.setDocument(entry.collection, entry.id, entry.data);
    }
  }
  const callerOf = (who: Person) => (who === 'anon' ? t.api(null) : people[who].api);
  return { ...t, names, callerOf };
}

describe('access table, played from the shared document cases', () => {
  let w: World;
  beforeAll(async () => {
    w = await setUp();
  });
  afterAll(() => w.server.close());

  for (const raw of documentCases) {
    it(`${raw.row}: ${raw.allowed ? 'allows' : 'refuses'} when ${raw.what}`, async () => {
      const c = resolveCase(raw, w.names, { '.sv': 'timestamp' });
      const call = w.callerOf(c.who);
      const target = { collection: c.collection, id: c.id };
      const before = c.allowed ? null : w.snapshot();
      const answer =
        c.op === 'get'
          ? await call('doc.get', target)
          : c.op === 'set' || c.op === 'merge'
            ? await call('doc.set', { ...target, data: c.data, ...(c.op === 'merge' ? { merge: true } : {}) })
            : c.op === 'delete'
              ? await call('doc.delete', target)
              : await call('doc.query', { collection: c.collection, where: [], orderByDesc: 'lastActive', limit: 7 });
      if (c.allowed) {
        expect(answer.status).toBe(200);
      } else {
        expect(answer.status).toBeGreaterThanOrEqual(400);
        expect(answer.status).toBeLessThan(500);
        expect(w.snapshot()).toEqual(before);
      }
    });
  }
});

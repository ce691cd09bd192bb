// The shared realtime cases, played against the local server's access table: the same list
// firebase/database.rules.json is held to.
import { randomUUID } from 'node:crypto';
import { resolveCase, type CaseNames, type Person } from './accessCases';
import { nodeCases, nodeFixture } from './nodeAccessCases';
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
  await t.server.admin.updateNodes(resolveCase(nodeFixture, names, null));
  const people = { a, b, c, d };
  const callerOf = (who: Person) => (who === 'anon' ? t.api(null) : people[who].api);
  return { ...t, names, callerOf };
}

describe('realtime access, played from the shared node cases', () => {
  let w: World;
  beforeAll(async () => {
    w = await setUp();
  });
  afterAll(() => w.server.close());

  for (const raw of nodeCases) {
    it(`${raw.row}: ${raw.allowed ? 'allows' : 'refuses'} when ${raw.what}`, async () => {
      const c = resolveCase(raw, w.names, { '.sv': 'timestamp' });
      const call = w.callerOf(c.who);
      const before = c.allowed ? null : w.snapshot();
      const answer =
        c.op === 'read'
          ? await call('rt.get', { path: c.path })
          : c.op === 'set'
            ? await call('rt.set', { path: c.path, value: c.value })
            : c.op === 'update'
              ? await call('rt.update', { path: c.path, values: c.value })
              : await call('rt.remove', { path: c.path });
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

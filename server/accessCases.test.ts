// The shared document cases, played against the local server's access table: the same list
// the Firestore rules are held to in the emulator.
import { documentCases, documentFixture, resolveCase, type Person } from './accessCases';
import { caseTitle, expectJudged, signUpCasePeople } from './testing/accessCasePlay';
import { startTestBackend } from './testing/world';

/**
 * Taken from what setUp returns, so anything added to that object reaches the tests without a
 * second declaration.
 */
type World = Awaited<ReturnType<typeof setUp>>;

/**
 * Signs the people up first, because the fixture's braces can be resolved only once their ids
 * exist. The server time is passed as null since no fixture entry uses "{serverTime}".
 */
async function setUp() {
  const t = await startTestBackend();
  const { people, names } = await signUpCasePeople(t);
  for (const entry of resolveCase(documentFixture, names, null)) {
    if (entry.collection === 'uidToProfileReference') {
      // Made by its owner, as the app does, so that the server records the account's reference.
      const owner = Object.values(people).find((p) => p.uid === entry.data.uid)!;
      expect(
        (await owner.api('doc.set', { collection: entry.collection, id: entry.id, data: entry.data })).status,
      ).toBe(200);
    } else {
      // The remaining entries go in through the server's admin handle, not through a person's api,
      // since the table refuses people some of these writes, such as those to suspensions.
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
    it(caseTitle(raw), async () => {
      // Resolved inside the test body: the loop registers tests before beforeAll has run, when w
      // is still unset.
      const c = resolveCase(raw, w.names, { '.sv': 'timestamp' });
      const call = w.callerOf(c.who);
      const target = { collection: c.collection, id: c.id };
      // The state must be captured before the call, so that a refused case can be compared with
      // what was there.
      const before = c.allowed ? null : w.snapshot();
      const answer =
        c.op === 'get'
          ? await call('doc.get', target)
          : c.op === 'set' || c.op === 'merge'
            ? await call('doc.set', { ...target, data: c.data, ...(c.op === 'merge' ? { merge: true } : {}) })
            : c.op === 'delete'
              ? await call('doc.delete', target)
              : await call('doc.query', { collection: c.collection, where: [], orderByDesc: 'lastActive', limit: 7 });
      expectJudged(c.allowed, answer, before, w.snapshot);
    });
  }
});

// The shared realtime cases, played against the local server's access table: the same list
// firebase/database.rules.json is held to.
import { resolveCase, type Person } from './accessCases';
import { nodeCases, nodeFixture } from './nodeAccessCases';
import { caseTitle, expectJudged, signUpCasePeople } from './testing/accessCasePlay';
import { startTestBackend } from './testing/world';

type World = Awaited<ReturnType<typeof setUp>>;

/**
 * People are signed up first because the fixture's braced names can be resolved only once their
 * uids and references exist. The fixture is then written through the admin handle. Its server time
 * argument is null since no fixture value uses that name.
 */
async function setUp() {
  const t = await startTestBackend();
  const { people, names } = await signUpCasePeople(t);
  await t.server.admin.updateNodes(resolveCase(nodeFixture, names, null));
  const callerOf = (who: Person) => (who === 'anon' ? t.api(null) : people[who].api);
  return { ...t, names, callerOf };
}

describe('realtime access, played from the shared node cases', () => {
  let w: World;
  beforeAll(async () => {
    w = await setUp();
  });
  afterAll(() => w.server.close());

  // Tests are registered before the setup hook runs, so titles come from the raw case and names
  // are resolved inside the test body.
  for (const raw of nodeCases) {
    it(caseTitle(raw), async () => {
      const c = resolveCase(raw, w.names, { '.sv': 'timestamp' });
      const call = w.callerOf(c.who);
      // A snapshot is taken just for a refused case, before the call, so the judge can compare it
      // with the state afterwards.
      const before = c.allowed ? null : w.snapshot();
      const answer =
        c.op === 'read'
          ? await call('rt.get', { path: c.path })
          : c.op === 'set'
            ? await call('rt.set', { path: c.path, value: c.value })
            : c.op === 'update'
              ? await call('rt.update', { path: c.path, values: c.value })
              : await call('rt.remove', { path: c.path });
      expectJudged(c.allowed, answer, before, w.snapshot);
    });
  }
});

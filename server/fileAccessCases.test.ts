// The shared picture cases, played against the local server's file rows: the same list
// firebase/storage.rules is held to.
import { resolveCase, type Person } from './accessCases';
import { fileCases, fileFixture } from './fileAccessCases';
import { nodeFixture } from './nodeAccessCases';
import { caseTitle, expectJudged, signUpCasePeople } from './testing/accessCasePlay';
import { PNG, startTestBackend } from './testing/world';

const TEXT = new TextEncoder().encode('just some text, not a picture');

type World = Awaited<ReturnType<typeof setUp>>;

async function setUp() {
  const t = await startTestBackend();
  const { people, names } = await signUpCasePeople(t);
  await t.server.admin.updateNodes(resolveCase(nodeFixture, names, null));
  for (const file of resolveCase(fileFixture, names, null)) {
    expect((await t.upload(people.a.token, file.name, PNG, 'image/png', file.chatId)).status).toBe(200);
  }
  const tokenOf = (who: Person) => (who === 'anon' ? null : people[who].token);
  return { ...t, names, tokenOf };
}

describe('picture access, played from the shared file cases', () => {
  let w: World;
  beforeAll(async () => {
    w = await setUp();
  });
  afterAll(() => w.server.close());

  for (const raw of fileCases) {
    it(caseTitle(raw), async () => {
      const c = resolveCase(raw, w.names, null);
      const token = w.tokenOf(c.who);
      const before = c.allowed ? null : w.snapshot();
      const answer =
        c.op === 'read'
          ? await w.api(token)('files.url', { name: c.name })
          : await w.upload(token, c.name, c.bytes === 'text' ? TEXT : PNG, c.contentType!, c.chatId);
      expectJudged(c.allowed, answer, before, w.snapshot);
    });
  }
});

// The shared realtime cases, played against database.rules.json by targaryen, an offline
// evaluator of Realtime Database rules: each case must be allowed or refused exactly as the
// local server decides it (server/nodeAccessCases.test.ts plays the same list there).
import rules from './database.rules.json';
import { caseNames, resolveCase, type Person } from '../server/accessCases';
import { nodeCases, nodeFixture } from '../server/nodeAccessCases';
import { database } from './testing/targaryen';

const NOW = Date.UTC(2026, 0, 1);

const names = caseNames({ a: 'uid-a', b: 'uid-b', c: 'uid-c', d: 'uid-d' });

/** The fixture's paths laid out as one tree, as the server functions leave it. */
function treeOf(paths: Record<string, unknown>): Record<string, unknown> {
  const root: Record<string, unknown> = {};
  for (const [path, value] of Object.entries(paths)) {
    const keys = path.split('/');
    let node = root;
    for (const key of keys.slice(0, -1)) node = (node[key] ??= {}) as Record<string, unknown>;
    node[keys[keys.length - 1]] = value;
  }
  return root;
}

const authOf = (who: Person) => (who === 'anon' ? null : { uid: names.uid[who], provider: 'password' });

describe('Realtime Database rules, played from the shared node cases', () => {
  let root: unknown = treeOf(resolveCase(nodeFixture, names, null));

  /** Cases run one after the other: allowed writes leave what later cases rely on. */
  for (const raw of nodeCases) {
    it(`${raw.row}: ${raw.allowed ? 'allows' : 'refuses'} when ${raw.what}`, () => {
      const c = resolveCase(raw, names, { '.sv': 'timestamp' });
      const auth = authOf(c.who);
      const as = auth ? database(rules, root, NOW).as(auth) : database(rules, root, NOW);
      const path = `/${c.path}`;
      const result =
        c.op === 'read'
          ? as.read(path)
          : c.op === 'set'
            ? as.write(path, c.value)
            : c.op === 'update'
              ? as.update(path, c.value as Record<string, unknown>)
              : as.write(path, null);
      if (result.allowed !== c.allowed) throw new Error(result.info);
      if (result.allowed && result.newDatabase) root = result.newDatabase.root;
    });
  }
});

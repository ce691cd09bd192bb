import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { feedQueryShapes } from './db';
import { DocumentStore } from './documents';
import { startTestBackend } from './testing/world';

type Profile = { id: string; data: Record<string, unknown> };

/** Profiles with many equal "lastActive" times, some without one, over few places and genders. */
function population(count: number): Profile[] {
  return Array.from({ length: count }, (_, i) => {
    // Every combination of the filter values once in each run of 72 profiles.
    const digit = (every: number, of: number) => Math.floor(i / every) % of;
    const data: Record<string, unknown> = {
      name: `P${i}`,
      gender: ['Male', 'Female', 'Other'][digit(1, 3)],
      location: { country: `C${digit(3, 2)}`, state: `S${digit(6, 3)}`, city: `T${digit(18, 2)}` },
      isVerified: digit(36, 2) ? 'verified' : 'false',
    };
    if (i % 11 !== 5) data.lastActive = 1_700_000_000_000 + ((i * 7) % 13) * 1000;
    return { id: randomUUID(), data };
  });
}

const valueAt = (data: Record<string, unknown>, dotted: string) =>
  dotted.split('.').reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], data);

const valuesFor: Record<string, string> = {
  'location.country': 'C1',
  'location.state': 'S2',
  'location.city': 'T1',
  gender: 'Female',
  isVerified: 'false',
};

/** What a page walk must return: the matches with a time, newest first, then by id, descending. */
function bruteForce(all: Profile[], where: { field: string; value: string }[]): string[] {
  return all
    .filter((p) => typeof p.data.lastActive === 'number' && where.every((w) => valueAt(p.data, w.field) === w.value))
    .sort(
      (a, b) =>
        (b.data.lastActive as number) - (a.data.lastActive as number) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0),
    )
    .map((p) => p.id);
}

describe('feed paging', () => {
  let t: Awaited<ReturnType<typeof startTestBackend>>;
  let reader: Awaited<ReturnType<typeof t.signUp>>;
  const all = population(720);

  beforeAll(async () => {
    t = await startTestBackend();
    for (const p of all) await t.server.admin.setDocument('profiles', p.id, p.data);
    reader = await t.signUp('reader');
  });
  afterAll(() => t.server.close());

  const shapes = feedQueryShapes().map((fields) => fields.map((field) => ({ field, value: valuesFor[field] })));

  it.each(
    shapes.flatMap((where) =>
      [1, 3, 7].map((limit) => [where.map((w) => w.field).join('+') || 'no filter', limit, where] as const),
    ),
  )('%s, pages of %d: every match once, in (lastActive, id) order, ties included', async (_label, limit, where) => {
    const seen: string[] = [];
    let after: { value: number; id: string } | undefined;
    for (let pages = 0; pages <= all.length; pages++) {
      const answer = await reader.api('doc.query', {
        collection: 'profiles',
        where,
        orderByDesc: 'lastActive',
        limit,
        startAfter: after,
      });
      const page = answer.body.value as Profile[];
      if (page.length === 0) break;
      seen.push(...page.map((p) => p.id));
      const last = page[page.length - 1];
      after = { value: last.data.lastActive as number, id: last.id };
    }
    expect(seen).toEqual(bruteForce(all, where));
    expect(seen.length).toBeGreaterThan(limit);
  });

  it('serves every feed shape from its own index, and seeks to the cursor instead of walking to it', () => {
    const store = new DocumentStore(new Database(t.dbFile, { readonly: true }));
    for (const where of shapes) {
      const first = store.explain({ collection: 'profiles', where, orderByDesc: 'lastActive', limit: 7 });
      const later = store.explain({
        collection: 'profiles',
        where,
        orderByDesc: 'lastActive',
        limit: 7,
        startAfter: { value: 1, id: 'x' },
      });
      const equalities = Array(where.length).fill('<expr>=?');
      expect(first).toMatch(/USING INDEX feed_\w+/);
      expect(first).not.toMatch(/TEMP B-TREE/);
      expect(later).toContain(`(${[...equalities, '<expr><?'].join(' AND ')})`);
      expect(later).not.toMatch(/TEMP B-TREE/);
    }
  });
});

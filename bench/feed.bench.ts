// A feed page (7 profiles under equality filters, newest activity first, then the next page)
// at 1,000 and at 100,000 profile documents: with an index per query shape the page cost
// must not grow with the collection.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { DocumentStore } from '../server/documents';
import { benchBackend, feedShape, type Figure, ms, percentile } from './helpers';

/**
 * Three countries, three states and two cities are picked independently, which gives 3 × 3 × 2 =
 * 18 places of about equal size at any collection size.
 */
const COUNTRIES = Array.from({ length: 3 }, (_, i) => `Country ${i}`);
const GENDERS = ['Male', 'Female', 'Other'];

/**
 * Writes into the database file directly instead of through the server. It creates no table, so
 * the backend that owns the file must have been started first.
 */
function fill(dbFile: string, count: number) {
  const db = new Database(dbFile);
  const insert = db.prepare('INSERT INTO profile_docs (id, data) VALUES (?, ?)');
  // All rows share one transaction, because a commit per row would make filling 100,000 profiles
  // very slow. `db.transaction` only returns a function; the `()` at the end runs it.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const pick = (n: number) => Math.floor(Math.random() * n);
      const country = COUNTRIES[pick(COUNTRIES.length)];
      const state = `State ${pick(3)}`;
      const city = `City ${pick(2)}`;
      insert.run(
        randomUUID(),
        JSON.stringify({
          name: `Person ${i}`,
          gender: GENDERS[Math.floor(Math.random() * 3)],
          isVerified: Math.random() < 0.3 ? 'verified' : 'false',
          location: { country, state, city, postalCode: '', latitude: 0, longitude: 0 },
          lastActive: 1_700_000_000_000 + Math.floor(Math.random() * 1e9),
          title: 'Hello',
          description: 'A person who likes benchmarks.',
        }),
      );
    }
  })();
  db.close();
}

/**
 * From broad to narrow: of 1,000 profiles about 333, 111 and 13 match. The last is 1/18 of the
 * places × 1/3 of the genders × 0.7 unverified, so its second page may hold fewer than 7.
 */
const SHAPES = [
  feedShape({ gender: 'Female' }),
  feedShape({ country: 'Country 1', gender: 'Female' }),
  feedShape({ country: 'Country 2', state: 'State 1', city: 'City 1', gender: 'Other', verified: 'false' }),
];

async function measure(size: number) {
  const bench = await benchBackend();
  fill(bench.dbFile, size);
  const reader = bench.client();
  await reader.auth.createUserWithEmail(`reader@example.com`, 'secret1');
  const endToEnd: number[] = [];
  const storeOnly: number[] = [];
  // A second, read-only connection to the same file runs the same queries inside this process,
  // leaving out client, HTTP and server.
  const store = new DocumentStore(new Database(bench.dbFile, { readonly: true }));
  let plans = '';
  for (let round = 0; round < 150; round++) {
    for (const shape of SHAPES) {
      const query = { collection: 'profiles', where: shape.where, orderByDesc: 'lastActive', limit: 7 };
      let start = process.hrtime.bigint();
      const first = await reader.documents.query(query);
      // A short first page would make the sizes incomparable, so the run stops instead of
      // reporting it.
      if (first.length < 7) throw new Error(`${shape.label}: too few matches at ${size}`);
      await reader.documents.query({ ...query, startAfter: first[first.length - 1] });
      // The clock covered two pages, hence the half. The first 10 rounds only warm up, which
      // leaves 140 rounds × 3 shapes = 420 samples per list.
      if (round >= 10) endToEnd.push(ms(start) / 2);
      start = process.hrtime.bigint();
      const rows = store.query(query);
      store.query({
        ...query,
        startAfter: { value: rows[rows.length - 1].data.lastActive, id: rows[rows.length - 1].id },
      });
      if (round >= 10) storeOnly.push(ms(start) / 2);
      // Runs after both clocks have been read, so explaining the query adds nothing to a sample.
      if (round === 0) plans += `${shape.label}: ${store.explain(query).replace(/\n/g, ' | ')}\n`;
    }
  }
  reader.close();
  await bench.close();
  return { endToEnd: percentile(endToEnd, 50), storeOnly: percentile(storeOnly, 50), plans };
}

export default async function feedBench(): Promise<Figure[]> {
  const small = await measure(1_000);
  const large = await measure(100_000);
  console.log(`  query plans at 100,000:\n${large.plans.replace(/^/gm, '    ')}`);
  return [
    ...pageFigures('client → server → SQLite', 'end to end', small.endToEnd, large.endToEnd),
    ...pageFigures('SQLite query alone', 'SQLite query alone', small.storeOnly, large.storeOnly),
  ];
}

/** The page's median at both sizes and their ratio, for one way of measuring it. */
function pageFigures(path: string, how: string, small: number, large: number): Figure[] {
  // With 0.50 ms at the small size and 0.60 ms at the large one the ratio is 1.2, within the
  // target.
  return [
    { name: `feed page p50, 1,000 profiles (${path})`, value: small, unit: 'ms' },
    { name: `feed page p50, 100,000 profiles (${path})`, value: large, unit: 'ms' },
    { name: `feed page ratio 100,000 / 1,000 (${how})`, value: large / small, unit: '×', target: '≤ 1.5' },
  ];
}

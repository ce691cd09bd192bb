// A feed page deep in the feed costs what page 2 costs: with 1,000,000 profiles, the page after
// ~500 pages of 7 against the page after the first, for three query shapes, median of rounds.
// FEED_DEPTH_PROFILES=n seeds fewer.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fieldExpression, openDatabase } from '../server/db';
import { DocumentStore, type QueryShape } from '../server/documents';
import { feedShape, type Figure, percentile } from './helpers';

/**
 * The narrowest shape matches one profile in 36, so reaching page 500 (3,500 rows) takes about
 * 126,000 profiles. Below 232 profiles it has no full first page, and reading that page's seventh
 * row throws.
 */
const PROFILES = Number(process.env.FEED_DEPTH_PROFILES ?? 1_000_000);
const DEPTH_PAGES = 500;
const ROUNDS = 5;
const QUERIES_PER_ROUND = 300;

/** Every combination of the filter values once in each run of 36 profiles. */
const digit = (i: number, every: number, of: number) => Math.floor(i / every) % of;

/** Straight into SQLite, without the indexes (they are built once at the end, as a bulk sort). */
function seed(dataDir: string): void {
  // Opening and closing through the server's own code leaves a database with its tables in the new
  // directory, which the raw connection below relies on.
  openDatabase(dataDir).close();
  const db = new Database(path.join(dataDir, 'kivora.sqlite'));
  // No waiting for the disk on commit: a crash could lose data, but this directory is thrown away
  // after the run.
  db.pragma('synchronous = OFF');
  // The names are read into an array first, because the connection can't run a DROP while a SELECT
  // is still being stepped through.
  const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'feed_%'").all() as {
    name: string;
  }[];
  for (const { name } of indexes) db.exec(`DROP INDEX ${name}`);
  const insert = db.prepare('INSERT INTO profile_docs (id, data) VALUES (?, ?)');
  // One transaction per batch, so 50,000 inserts share a single commit.
  const batch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      insert.run(
        randomUUID(),
        JSON.stringify({
          name: `Person ${i}`,
          gender: ['Male', 'Female', 'Other'][digit(i, 1, 3)],
          isVerified: Math.random() < 0.3 ? 'verified' : 'false',
          location: {
            country: `Country ${digit(i, 3, 2)}`,
            state: `State ${digit(i, 6, 3)}`,
            city: `City ${digit(i, 18, 2)}`,
            postalCode: '',
            latitude: 0,
            longitude: 0,
          },
          // Whole seconds, so that many profiles share a time and the id breaks the ties.
          lastActive: 1_700_000_000_000 + Math.floor(Math.random() * 5e5) * 1000,
          title: 'Hello',
        }),
      );
    }
  });
  for (let from = 0; from < PROFILES; from += 50_000) batch(from, Math.min(PROFILES, from + 50_000));
  db.close();
  // Opening through the server's code again builds the dropped indexes; without this the timed
  // queries would run with no feed index.
  openDatabase(dataDir).close();
}

/**
 * These match all profiles, one in three, and one in 36. The last first matches at i = 15: 15 % 3
 * = 0 (Male), 15 / 3 = 5 (Country 1), 15 / 6 = 2 (State 2), 15 / 18 = 0 (City 0).
 */
const SHAPES = [
  feedShape({}),
  feedShape({ gender: 'Female' }),
  feedShape({ country: 'Country 1', state: 'State 2', city: 'City 0', gender: 'Male' }),
];

/**
 * The callback must be synchronous, since a promise would be timed only until it was returned.
 */
function timePage(run: () => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < QUERIES_PER_ROUND; i++) {
    const start = process.hrtime.bigint();
    run();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return percentile(samples, 50);
}

export default async function feedDepthBench(): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-depth-'));
  const seedStart = Date.now();
  seed(dataDir);
  console.log(
    `  seeded ${PROFILES.toLocaleString('en-US')} profiles and their indexes in ${((Date.now() - seedStart) / 1000).toFixed(0)} s`,
  );
  const db = new Database(path.join(dataDir, 'kivora.sqlite'), { readonly: true });
  const store = new DocumentStore(db);
  const figures: Figure[] = [];
  const order = fieldExpression('lastActive');
  for (const shape of SHAPES) {
    const query: QueryShape = { collection: 'profiles', where: shape.where, orderByDesc: 'lastActive', limit: 7 };
    // The cursors a person holds after page 1 and after page 500.
    const firstPage = store.query(query);
    // Row 6 is the last of a page of 7; its time and id together mark the exact place, even among
    // equal times.
    const afterFirst = { value: firstPage[6].data.lastActive, id: firstPage[6].id };
    let deep = afterFirst;
    let depth = 1;
    // `depth` is the number of pages behind the cursor, so the timed page is `depth + 1`, normally
    // 501. A short page ends the walk with the cursor still after the last full one, keeping the
    // label right.
    for (; depth < DEPTH_PAGES; depth++) {
      const rows = store.query({ ...query, startAfter: deep });
      if (rows.length < 7) break;
      deep = { value: rows[6].data.lastActive, id: rows[6].id };
    }
    console.log(`  ${shape.label}: ${store.explain({ ...query, startAfter: deep })}`);
    // The earlier spelling of the cursor, for comparison in the same run.
    const equalities = shape.where.map((w) => `${fieldExpression(w.field)} = ?`);
    const rowValue = db.prepare(
      `SELECT id, data FROM profile_docs WHERE ${[...equalities, `${order} IS NOT NULL`, `(${order}, id) < (?, ?)`].join(' AND ')} ORDER BY ${order} DESC, id DESC LIMIT 7`,
    );
    const values = shape.where.map((w) => w.value);
    const ratios: number[] = [];
    const oldRatios: number[] = [];
    let shallow = 0;
    let deepMs = 0;
    // Shallow and deep are timed back to back, so a slow spell of the machine tends to hit both
    // sides of a ratio.
    for (let round = 0; round < ROUNDS; round++) {
      shallow = timePage(() => store.query({ ...query, startAfter: afterFirst }));
      deepMs = timePage(() => store.query({ ...query, startAfter: deep }));
      ratios.push(deepMs / shallow);
      const oldShallow = timePage(() => rowValue.all(...values, afterFirst.value, afterFirst.id));
      const oldDeep = timePage(() => rowValue.all(...values, deep.value, deep.id));
      oldRatios.push(oldDeep / oldShallow);
    }
    // The milliseconds come from the last round and the ratio from the median round, so dividing
    // the former need not give the latter.
    figures.push(
      {
        name: `${shape.label}: page ${depth + 1} vs page 2, p50 (last round)`,
        value: deepMs,
        unit: `ms vs ${shallow.toFixed(3)} ms`,
      },
      {
        name: `${shape.label}: page ${depth + 1} / page 2, median of ${ROUNDS} rounds`,
        value: percentile(ratios, 50),
        unit: '×',
        target: '≤ 1.2',
      },
      {
        name: `${shape.label}: the same with the earlier row-value cursor`,
        value: percentile(oldRatios, 50),
        unit: '×',
      },
    );
  }
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return figures;
}

// The disk a steady stream of profile writes costs: the WAL's size while 100,000 profile writes
// go through the serving backend (its own checkpointing running as it does in use), and the
// WAL bytes one profile write adds. WAL_WRITES=n runs a shorter stream.
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { benchBackend, type Figure } from './helpers';

const PROFILES = 10_000;
const WRITES = Number(process.env.WAL_WRITES ?? 100_000);
const MB = 1024 * 1024;

function profile(i: number, reference: string) {
  return {
    name: `Person ${i}`,
    title: 'Hello there',
    description: 'A person who likes benchmarks and long walks.',
    profession: 'Engineer',
    interests: 'Travel,Music,Coding',
    age: '1990-05-17 00:00:00.000',
    gender: ['Male', 'Female', 'Other'][i % 3],
    lookingFor: 'Both',
    imageUrl: 'NOT_SET',
    profileReference: reference,
    isVerified: i % 3 === 0 ? 'verified' : 'false',
    location: {
      country: `Country ${i % 3}`,
      state: `State ${i % 5}`,
      city: `City ${i % 7}`,
      postalCode: '',
      latitude: 0,
      longitude: 0,
    },
    lastActive: 1_700_000_000_000 + i,
  };
}

function seed(dbFile: string): string[] {
  const db = new Database(dbFile);
  const refs = Array.from({ length: PROFILES }, () => randomUUID());
  const insert = db.prepare('INSERT INTO profile_docs (id, data) VALUES (?, ?)');
  db.transaction(() => refs.forEach((ref, i) => insert.run(ref, JSON.stringify(profile(i, ref)))))();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return refs;
}

/** One of the two writes a person's app makes to their public profile: an edit, or the last-active time. */
function write(i: number, refs: string[]): [string, Record<string, unknown>] {
  const ref = refs[(i * 7919) % refs.length];
  return [ref, i % 2 ? { title: `Title ${i}`, description: `Edited ${i}` } : { lastActive: 1_800_000_000_000 + i }];
}

export default async function walBench(): Promise<Figure[]> {
  const bench = await benchBackend();
  const walFile = `${bench.dbFile}-wal`;
  const walSize = () => (fs.existsSync(walFile) ? fs.statSync(walFile).size : 0);
  const refs = seed(bench.dbFile);
  const admin = bench.server.admin;

  // WAL bytes per write: a stretch of writes while no checkpoint can rewind the WAL (a reader
  // holds the oldest snapshot open), so every byte they add stays visible.
  const reader = new Database(bench.dbFile, { readonly: true });
  reader.prepare('BEGIN').run();
  reader.prepare('SELECT count(*) FROM profile_docs').get();
  const perWriteCount = 2_000;
  const added = { edit: 0, lastActive: 0 };
  for (let i = 0; i < perWriteCount; i++) {
    const before = walSize();
    await admin.setDocument('profiles', ...write(i, refs), { merge: true });
    added[i % 2 ? 'edit' : 'lastActive'] += walSize() - before;
  }
  const bytesPerWrite = (added.edit + added.lastActive) / perWriteCount;
  reader.prepare('COMMIT').run();
  reader.close();
  const truncate = new Database(bench.dbFile);
  truncate.pragma('wal_checkpoint(TRUNCATE)');
  truncate.close();

  // The steady stream: writes one after another, the backend checkpointing as it does in use.
  let largest = 0;
  const started = Date.now();
  for (let i = 0; i < WRITES; i++) {
    await admin.setDocument('profiles', ...write(perWriteCount + i, refs), { merge: true });
    if (i % 500 === 0) {
      largest = Math.max(largest, walSize());
      // Lets the backend's timers and its checkpointing thread's messages run, as between requests.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  largest = Math.max(largest, walSize());
  const seconds = (Date.now() - started) / 1000;
  const last = walSize();
  await bench.close();
  return [
    {
      name: `WAL bytes per profile write (half edits, half last-active times; ${PROFILES.toLocaleString('en-US')} profiles)`,
      value: bytesPerWrite / 1024,
      unit: 'KiB',
    },
    { name: '  of which an edit (title and description)', value: added.edit / (perWriteCount / 2) / 1024, unit: 'KiB' },
    { name: '  of which a last-active time', value: added.lastActive / (perWriteCount / 2) / 1024, unit: 'KiB' },
    {
      name: `largest WAL during ${WRITES.toLocaleString('en-US')} steady profile writes`,
      value: largest / MB,
      unit: 'MiB',
      target: '≤ 64',
    },
    { name: 'WAL at the end of the stream', value: last / MB, unit: 'MiB' },
    { name: 'profile writes per second in the stream', value: WRITES / seconds, unit: '/s' },
  ];
}

import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { startTestBackend } from './testing/world';

const KiB = 1024;
const MiB = 1024 * KiB;

describe('the WAL under a steady stream of profile writes', () => {
  let t: Awaited<ReturnType<typeof startTestBackend>>;
  const refs = Array.from({ length: 500 }, () => randomUUID());
  const walSize = () => (fs.existsSync(`${t.dbFile}-wal`) ? fs.statSync(`${t.dbFile}-wal`).size : 0);
  /** The two writes an app makes to a public profile: an edit of its texts, and the last-active time. */
  const write = (i: number) =>
    t.server.admin.setDocument(
      'profiles',
      refs[(i * 31) % refs.length],
      i % 2 ? { title: `Title ${i}` } : { lastActive: 1_800_000_000_000 + i },
      { merge: true },
    );

  beforeAll(async () => {
    t = await startTestBackend();
    for (const [i, ref] of refs.entries()) {
      await t.server.admin.setDocument('profiles', ref, {
        name: `P${i}`,
        gender: ['Male', 'Female', 'Other'][i % 3],
        isVerified: i % 3 ? 'false' : 'verified',
        location: { country: `C${i % 2}`, state: `S${i % 3}`, city: `T${i % 5}` },
        lastActive: 1_700_000_000_000 + i,
      });
    }
  });
  afterAll(() => t.server.close());

  it('costs a profile write well under 100 KiB of WAL', async () => {
    // A reader holding its snapshot keeps the WAL from starting over, so every byte stays in it;
    // only when its snapshot began with some of the WAL still to be copied back, though (a
    // reader of a WAL copied whole reads the database file alone, and the checkpointer keeps
    // close behind): a sample where the WAL started over is taken again.
    let perWrite = 0;
    for (let attempt = 0; attempt < 5 && perWrite <= 0; attempt++) {
      const reader = new Database(t.dbFile, { readonly: true });
      reader.prepare('BEGIN').run();
      reader.prepare('SELECT count(*) FROM profile_docs').get();
      const before = walSize();
      for (let i = 0; i < 200; i++) await write(attempt * 200 + i);
      perWrite = (walSize() - before) / 200;
      reader.prepare('COMMIT').run();
      reader.close();
    }
    expect(perWrite).toBeGreaterThan(0);
    expect(perWrite).toBeLessThan(100 * KiB);
  });

  it('keeps the WAL file under 32 MiB however long the stream goes on', async () => {
    let largest = 0;
    for (let i = 0; i < 1500; i++) {
      await write(1000 + i);
      if (i % 50 === 0) largest = Math.max(largest, walSize());
    }
    largest = Math.max(largest, walSize());
    expect(largest).toBeLessThanOrEqual(32 * MiB);
  });
});

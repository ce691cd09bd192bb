/*
 * Starts a real backend and checks that its data folder ends up with mode 700 on directories and
 * 600 on files. Both tests drive the server through a sign-up, a document write and an upload so
 * the files exist, then read the modes before closing it. One begins with a new folder, the other
 * with a folder whose modes were loosened between two starts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG, startTestBackend } from './testing/world';

/** Every entry below dir with its permission bits, e.g. { ".": 0o700, "kivora.sqlite": 0o600 }. */
function modes(dir: string): Record<string, number> {
  // The mode from stat also carries the file type, so a directory's 0o40755 is masked down to
  // 0o755.
  const out: Record<string, number> = { '.': fs.statSync(dir).mode & 0o777 };
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      out[path.relative(dir, full)] = fs.statSync(full).mode & 0o777;
      if (entry.isDirectory()) walk(full);
    }
  };
  walk(dir);
  return out;
}

async function useEverything(t: Awaited<ReturnType<typeof startTestBackend>>, picture: string) {
  const a = await t.signUp('a');
  expect((await a.api('doc.set', { collection: 'users', id: a.uid, data: { name: 'A' } })).status).toBe(200);
  expect((await t.upload(a.token, `profilePics/${picture}.png`, PNG, 'image/png')).status).toBe(200);
}

const posix = process.platform !== 'win32';

(posix ? describe : describe.skip)('the data folder is readable by its owner only', () => {
  // Under umask 022 a file created without an explicit mode comes out as 644 and a directory as
  // 755, so a strict umask on the test machine cannot hide a missing mode.
  const oldUmask = process.umask(0o022);
  afterAll(() => process.umask(oldUmask));

  it('makes a fresh folder, its database, WAL, files and secrets owner-only', async () => {
    const t = await startTestBackend();
    try {
      await useEverything(t, 'fresh');
      const found = modes(t.dataDir);
      expect(Object.keys(found)).toEqual(
        expect.arrayContaining(['kivora.sqlite', 'kivora.sqlite-wal', 'kivora.sqlite-shm', 'secrets.json', 'files']),
      );
      expect(Object.keys(found).filter((name) => name.startsWith('files/')).length).toBeGreaterThan(0);
      for (const [name, mode] of Object.entries(found)) {
        const isDir = fs.statSync(path.join(t.dataDir, name)).isDirectory();
        // The name is compared along with the mode so that a failure says which entry is wrong, in
        // octal digits.
        expect([name, mode.toString(8)]).toEqual([name, isDir ? '700' : '600']);
      }
    } finally {
      await t.server.close();
    }
  });

  it('repairs a folder left world-readable by an earlier version when it starts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-modes-'));
    const first = await startTestBackend({ dataDir });
    await useEverything(first, 'first');
    await first.server.close();
    // Closing the last SQLite connection normally removes the WAL. Appending nothing creates it
    // when it is gone and keeps its content when it is not.
    fs.writeFileSync(path.join(dataDir, 'kivora.sqlite-wal'), '', { flag: 'a' });
    for (const name of Object.keys(modes(dataDir))) {
      const full = path.join(dataDir, name);
      fs.chmodSync(full, fs.statSync(full).isDirectory() ? 0o755 : 0o644);
    }
    const again = await startTestBackend({ dataDir });
    try {
      await useEverything(again, 'again');
      const found = modes(dataDir);
      for (const [name, mode] of Object.entries(found)) {
        const isDir = fs.statSync(path.join(dataDir, name)).isDirectory();
        expect([name, mode.toString(8)]).toEqual([name, isDir ? '700' : '600']);
      }
    } finally {
      await again.server.close();
    }
  });
});

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG, startTestBackend } from './testing/world';

const SENTENCE =
  "The server's disk is full, so this could not be saved. Try again once space has been freed on the server.";

/** A file system of its own for the data folder, small enough to fill; null where mounting is not allowed. */
function smallFileSystem(megabytes: number): string | null {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0700`, 'tmpfs', dir], { stdio: 'pipe' });
    return dir;
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    console.log(
      `Skipped the full-disk test: mounting a small tmpfs is not permitted here (${String(error).split('\n')[0]})`,
    );
    return null;
  }
}

/** Fills the file system until it refuses another byte; returns the filler to free space again. */
function fill(dir: string): string {
  const filler = path.join(dir, 'filler');
  const fd = fs.openSync(filler, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  }
  // The last few bytes too, so no write of any size still fits.
  try {
    for (;;) fs.writeSync(fd, Buffer.alloc(512, 1));
  } catch {
    /* full */
  }
  fs.closeSync(fd);
  return filler;
}

describe('a full disk', () => {
  const mounted: string[] = [];
  afterAll(() => {
    for (const dir of mounted) {
      execFileSync('umount', [dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers refused writes with its sentence, logs one line, and loses nothing acknowledged', async () => {
    const dir = smallFileSystem(24);
    if (!dir) return;
    mounted.push(dir);
    const dataDir = path.join(dir, 'data');
    const logged: string[] = [];
    let t = await startTestBackend({ dataDir, log: (line) => logged.push(line) });
    let open = true;
    try {
      const user = await t.signUp('full');
      const acknowledged: string[] = [];
      const write = async (key: string) => {
        const answer = await user.api('rt.set', {
          path: `users/${user.uid}/chats/${key}`,
          value: { text: 'y'.repeat(3000) },
        });
        if (answer.status === 200) acknowledged.push(key);
        return answer;
      };
      for (let i = 0; i < 20; i++) expect((await write(`before${i}`)).status).toBe(200);

      const filler = fill(dir);
      // The WAL may still have room for a few writes; the rest find the disk full.
      const refused = [];
      for (let i = 0; i < 200 && refused.length < 20; i++) {
        const answer = await write(`full${i}`);
        if (answer.status !== 200) refused.push(answer);
      }
      expect(refused.length).toBe(20);
      for (const answer of refused) {
        expect(answer.status).toBe(507);
        expect(answer.body.error).toEqual({
          code: 'resource-exhausted',
          sentence: SENTENCE,
          detail: 'no space left on the server',
        });
      }
      const upload = await t.upload(user.token, 'profilePics/full.png', PNG, 'image/png');
      expect([upload.status, upload.body.error?.sentence]).toEqual([507, SENTENCE]);
      expect(fs.readdirSync(path.join(dataDir, 'files'))).toEqual([]);
      // One line for all of it, without a stack.
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(
        /^Disk full: writes are refused until space is freed in the data folder's file system \(.+\)$/,
      );

      // Space again: writes go on, and after a restart every acknowledged one is there.
      fs.rmSync(filler);
      expect((await write('after')).status).toBe(200);
      expect((await t.upload(user.token, 'profilePics/full.png', PNG, 'image/png')).status).toBe(200);
      await t.server.close();
      open = false;
      t = await startTestBackend({ dataDir });
      open = true;
      const signIn = await t.api(null)('auth.signIn', { email: user.email, password: 'secret1' });
      const token = (signIn.body.value as { token: string }).token;
      const stored = (await t.api(token)('rt.get', { path: `users/${user.uid}/chats` })).body.value as Record<
        string,
        unknown
      >;
      expect(Object.keys(stored).sort()).toEqual([...acknowledged].sort());
    } finally {
      if (open) await t.server.close();
    }
  }, 120_000);
});

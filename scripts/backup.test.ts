import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fetch } from 'undici';
import { type ServerProcess, startServerProcess } from '../server/testing/serverProcess';
import { PNG } from '../server/testing/world';

const root = path.join(__dirname, '..');
const tempDir = (label: string) => fs.mkdtempSync(path.join(os.tmpdir(), `kivora-${label}-`));

function backup(dataDir: string, target: string) {
  const child = spawn('npm', ['run', '--silent', 'backup', '--', target], {
    cwd: root,
    env: { ...process.env, KIVORA_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, output })),
  );
}

const client = (baseUrl: string, token?: string) => async (op: string, args: unknown) => {
  const response = await fetch(`${baseUrl}/api/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(args),
  });
  return (await response.json()) as { ok: boolean; value?: unknown };
};

describe('npm run backup', () => {
  const running: ServerProcess[] = [];
  afterAll(() => {
    for (const server of running) if (server.child.exitCode === null) server.child.kill('SIGKILL');
  });

  it('copies a running server under a write stream with every write acknowledged before it began, and a server runs on the copy', async () => {
    const dataDir = tempDir('live');
    const server = startServerProcess(dataDir);
    running.push(server);
    const url = await server.listening;
    const signUp = (await client(url)('auth.signUp', { email: 'backed@example.com', password: 'secret1' })).value as {
      uid: string;
      token: string;
    };
    const api = client(url, signUp.token);
    const upload = await fetch(`${url}/api/upload?name=profilePics/me.png`, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/png', Authorization: `Bearer ${signUp.token}` },
      body: PNG,
    });
    expect(upload.status).toBe(200);
    // A database of some size, so the copy takes a while.
    const filler = 'x'.repeat(3000);
    for (let i = 0; i < 400; i++)
      await api('rt.set', { path: `users/${signUp.uid}/filler/f${i}`, value: { a: filler, b: filler } });

    const acknowledged: string[] = [];
    let writing = true;
    const stream = (async () => {
      for (let i = 0; writing; i++) {
        const answer = await api('rt.set', { path: `users/${signUp.uid}/chats/w${i}`, value: { n: i } });
        if (answer.ok) acknowledged.push(`w${i}`);
      }
    })();
    while (acknowledged.length < 50) await new Promise((resolve) => setImmediate(resolve));

    const target = path.join(tempDir('copy'), 'backup');
    const before = [...acknowledged];
    const done = await backup(dataDir, target);
    const during = acknowledged.length - before.length;
    writing = false;
    await stream;
    expect(done.code).toBe(0);
    expect(done.output).toMatch(
      new RegExp(
        `^Backed up ${dataDir} to ${target} in [\\d.]+ s: the database \\([\\d.]+ MB\\), 1 stored files and the secrets\\.\\n`,
      ),
    );
    expect(done.output).toContain(`To run on the copy: KIVORA_DATA_DIR=${target} npm start`);
    // The stream went on while the copy was made: it was not held up.
    expect(during).toBeGreaterThan(0);
    server.child.kill('SIGTERM');
    await server.exited;

    const copy = new Database(path.join(target, 'kivora.sqlite'), { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    copy.close();
    expect(fs.readdirSync(target).sort()).toEqual(['files', 'kivora.sqlite', 'moderation-token', 'secrets.json']);
    expect(fs.readFileSync(path.join(target, 'secrets.json'))).toEqual(
      fs.readFileSync(path.join(dataDir, 'secrets.json')),
    );

    const restored = startServerProcess(target);
    running.push(restored);
    const restoredUrl = await restored.listening;
    const signIn = (await client(restoredUrl)('auth.signIn', { email: 'backed@example.com', password: 'secret1' }))
      .value as { token: string };
    const again = client(restoredUrl, signIn.token);
    const chats = (await again('rt.get', { path: `users/${signUp.uid}/chats` })).value as Record<string, unknown>;
    const missing = before.filter((key) => !(key in chats));
    expect(missing).toEqual([]);
    const address = (await again('files.url', { name: 'profilePics/me.png' })).value as string;
    const picture = await fetch(`${restoredUrl}${address}`);
    expect(picture.status).toBe(200);
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG);
    restored.child.kill('SIGTERM');
    expect(await restored.exited).toBe(0);
  }, 120_000);

  it('refuses a folder that is not empty, and a data folder without a database', async () => {
    const dataDir = tempDir('empty');
    const target = tempDir('occupied');
    fs.writeFileSync(path.join(target, 'old.txt'), 'older copy');
    expect(await backup(dataDir, path.join(target, 'new'))).toEqual({
      code: 1,
      output: `There is no Kivora database at ${path.join(dataDir, 'kivora.sqlite')}: set KIVORA_DATA_DIR to the data folder to back up.\n`,
    });
    fs.writeFileSync(path.join(dataDir, 'kivora.sqlite'), '');
    expect(await backup(dataDir, target)).toEqual({
      code: 1,
      output: `The folder ${target} is not empty: give the backup a new folder, so no older copy is mixed into it.\n`,
    });
  }, 60_000);
});

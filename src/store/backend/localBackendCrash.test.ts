import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { createLocalBackend } from './local';
import { nodeFetch } from './local/nodeTransport';
import { memoryStorage } from './local/memoryStorage';

const root = path.resolve(__dirname, '../../..');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function startServer(port: number, dataDir: string): Promise<ChildProcess> {
  // node itself runs the server (tsx as its loader), so SIGKILL hits the server process, not a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), KIVORA_DATA_DIR: dataDir, HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      if (output.includes('Kivora local backend at')) resolve(child);
    });
    child.stderr!.on('data', (chunk) => (output += chunk));
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}

jest.setTimeout(60_000);

it('keeps every acknowledged write through kill -9, and a live value resumes by itself', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-crash-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let server = await startServer(port, dataDir);
  const client = (storage = memoryStorage()) =>
    createLocalBackend({ url, fetch: nodeFetch, WebSocket: WebSocket as never, storage });

  const writer = client();
  const user = await writer.auth.createUserWithEmail('crash@example.com', 'secret1');
  const watcherStorage = memoryStorage();
  const watcher = client(watcherStorage);
  await watcher.auth.signInWithEmail('crash@example.com', 'secret1');
  const seen: unknown[] = [];
  watcher.realtime.onValue(`users/${user.uid}/chats/live`, (value) => seen.push(value));

  const acknowledged: { node: string[]; field: string[] } = { node: [], field: [] };
  let stop = false;
  const burst = async (lane: number) => {
    for (let i = 0; !stop; i++) {
      const key = `k${lane}_${i}`;
      try {
        if (i % 2) {
          await writer.realtime.set(`users/${user.uid}/chats/${key}`, { n: i, at: writer.realtime.serverTimestamp() });
          acknowledged.node.push(key);
        } else {
          await writer.documents.set('users', user.uid, { [key]: i }, { merge: true });
          acknowledged.field.push(key);
        }
      } catch {
        return; // the server is gone: this write was not acknowledged
      }
    }
  };
  const lanes = [0, 1, 2, 3, 4, 5].map(burst);
  await new Promise((resolve) => setTimeout(resolve, 700));
  server.kill('SIGKILL');
  await new Promise((resolve) => server.once('exit', resolve));
  stop = true;
  await Promise.all(lanes);
  expect(acknowledged.node.length + acknowledged.field.length).toBeGreaterThan(50);

  server = await startServer(port, dataDir);
  try {
    const db = new Database(path.join(dataDir, 'kivora.sqlite'), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();

    const checker = client();
    await checker.auth.signInWithEmail('crash@example.com', 'secret1');
    const nodes = (await checker.realtime.get(`users/${user.uid}/chats`)) as Record<string, { n: number; at: number }>;
    for (const key of acknowledged.node)
      expect(nodes[key]).toEqual({ n: Number(key.split('_')[1]), at: expect.any(Number) });
    const doc = (await checker.documents.get('users', user.uid)).data() ?? {};
    for (const key of acknowledged.field) expect(doc[key]).toBe(Number(key.split('_')[1]));

    await checker.realtime.set(`users/${user.uid}/chats/live`, 'after the restart');
    const until = Date.now() + 15_000;
    while (!seen.includes('after the restart') && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    expect(seen).toContain('after the restart');
    checker.close();
  } finally {
    writer.close();
    watcher.close();
    server.kill('SIGKILL');
  }
});

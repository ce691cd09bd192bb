// Shared by the benchmarks: a real local backend in a temporary folder, clients over real
// HTTP and WebSocket, and percentiles.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { PAGE_SIZE } from '../server/db';
import { startLocalBackend } from '../server/index';
import { createLocalBackend } from '../src/store/backend/local';
import { UserStore } from '../src/store/UserStore';
import { memoryStorage } from '../src/store/backend/local/memoryStorage';
import { nodeFetch } from '../src/store/backend/local/nodeTransport';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  target?: string;
}

/**
 * The least a chat server that stores before it forwards must do for each message: commit it
 * as one row to SQLite in `dataDir` (WAL, synchronous=NORMAL, as the backend), so a forwarded
 * message would survive a crash of the process. The relays the benchmarks compare against use it.
 */
export function sqliteMessageStore(dataDir: string): (text: string) => void {
  const db = new Database(path.join(dataDir, 'relay.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE IF NOT EXISTS messages (id INTEGER PRIMARY KEY, payload TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO messages (payload) VALUES (?)');
  return db.transaction((text: string) => void insert.run(text));
}

/**
 * The least a realtime database must do with each write before it forwards it: read the call,
 * commit its value as one row under its path (a path-keyed table, in the backend's page size,
 * so that a path can be read, checked and replaced), and return the text to forward and the
 * answer its sender waits for. Message keys are not in time order, so unlike the append-only
 * store above each commit lands somewhere inside the tree. One relay the benchmarks compare
 * against uses it.
 */
export function sqliteKeyedStore(dataDir: string): (text: string) => { forward: string; answer: string } {
  const db = new Database(path.join(dataDir, 'keyed-relay.sqlite'));
  db.pragma(`page_size = ${PAGE_SIZE}`);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE IF NOT EXISTS nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
  const insert = db.prepare('INSERT OR REPLACE INTO nodes (path, value) VALUES (?, ?)');
  const store = db.transaction((nodePath: string, value: string) => void insert.run(nodePath, value));
  return (text) => {
    const call = JSON.parse(text) as { id?: number; args: { path: string; value: unknown } };
    const value = JSON.stringify(call.args.value);
    store(call.args.path, value);
    return { forward: value, answer: JSON.stringify({ t: 'result', id: call.id ?? null, ok: true, value: null }) };
  };
}

/** The store prints its own log lines; a benchmark prints only its figures. */
export async function quietly<T>(work: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => undefined;
  try {
    return await work();
  } finally {
    console.log = log;
  }
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export async function benchBackend() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-bench-'));
  const server = await startLocalBackend({ port: 0, dataDir });
  const client = () => {
    return createLocalBackend({
      url: server.url,
      fetch: nodeFetch,
      WebSocket: WebSocket as never,
      storage: memoryStorage(),
    });
  };
  const close = async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { server, dataDir, dbFile: path.join(dataDir, 'kivora.sqlite'), client, close };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

const FEED_FIELDS = {
  country: 'location.country',
  state: 'location.state',
  city: 'location.city',
  gender: 'gender',
  verified: 'isVerified',
} as const;

/** A feed query's filters as the filters dialog sets them, named after the filters it holds, in their order. */
export function feedShape(filters: Partial<Record<keyof typeof FEED_FIELDS, string>>) {
  const names = Object.keys(filters) as (keyof typeof FEED_FIELDS)[];
  return {
    label: names.length === 0 ? 'no filter' : names.join('+'),
    where: names.map((name) => ({ field: FEED_FIELDS[name], value: filters[name]! })),
  };
}

/**
 * Someone signed up through the app's own store (e-mail `<prefix>.<name>.<now>@example.com`),
 * with a name and a gender saved, as the chat benchmarks need them.
 */
export async function storePerson(url: string, prefix: string, name: string) {
  const client = createLocalBackend({
    url,
    fetch: globalThis.fetch as never,
    WebSocket: WebSocket as never,
    storage: memoryStorage(),
  });
  const store = new UserStore(client);
  const signedUp = await store.signUpWithEmail(`${prefix}.${name}.${Date.now()}@example.com`, 'secret123');
  if (signedUp !== true) throw new Error(`sign-up failed: ${signedUp}`);
  store.setName(name);
  store.setGender(1);
  await store.saveProfile();
  return { client, store };
}

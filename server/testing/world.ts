// Test helpers: a real local backend on a free port in a temporary folder, raw HTTP and
// socket access to it, and a snapshot of everything it stores (to prove "nothing changed").
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fetch } from 'undici';
import WebSocket from 'ws';
import { type LocalBackend, type LocalBackendOptions, startLocalBackend } from '../index';

export interface Answer {
  status: number;
  body: { ok: boolean; value?: unknown; error?: { code: string; sentence: string; detail: string } };
}

export async function startTestBackend(options: Partial<LocalBackendOptions> = {}) {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-server-'));
  const server: LocalBackend = await startLocalBackend({ port: 0, dataDir, ...options });
  const dbFile = path.join(dataDir, 'kivora.sqlite');

  const raw = async (
    pathname: string,
    init: { method?: string; body?: string | Uint8Array; headers?: Record<string, string> } = {},
  ) => {
    const response = await fetch(`${server.url}${pathname}`, {
      method: init.method ?? 'POST',
      body: init.body,
      headers: init.headers,
    });
    const text = await response.text();
    let body: Answer['body'];
    try {
      body = JSON.parse(text);
    } catch {
      body = { ok: false };
    }
    return { status: response.status, body, text } as Answer & { text: string };
  };

  const api = (token: string | null) => (op: string, args: unknown) =>
    raw(`/api/${op}`, {
      body: JSON.stringify(args),
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    });

  const upload = (token: string | null, name: string, bytes: Uint8Array, contentType: string, chatId?: string) =>
    raw(
      `/api/upload?name=${encodeURIComponent(name)}${chatId === undefined ? '' : `&chatId=${encodeURIComponent(chatId)}`}`,
      {
        method: 'PUT',
        body: bytes,
        headers: { 'Content-Type': contentType, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      },
    );

  /** Opens a socket as `token` and subscribes; resolves with the first answer ("value" or "error"). */
  const subscribeOnce = (token: string | null, nodePath: string) =>
    new Promise<{ t: string; value?: unknown; error?: { code: string } }>((resolve, reject) => {
      const ws = new WebSocket(server.url.replace('http', 'ws') + '/ws');
      ws.on('open', () => {
        ws.send(JSON.stringify({ t: 'auth', session: token }));
        ws.send(JSON.stringify({ t: 'sub', id: 's1', path: nodePath }));
      });
      ws.on('message', (data) => {
        const message = JSON.parse(String(data));
        if (message.id === 's1') {
          ws.close();
          resolve(message);
        }
      });
      ws.on('error', reject);
    });

  /** Everything the backend stores, in a comparable form. */
  const snapshot = () => {
    const db = new Database(dbFile, { readonly: true, fileMustExist: true });
    try {
      const tables = ['docs', 'profile_docs', 'rt_nodes', 'accounts', 'files', 'push_devices', 'push_queue', 'outbox'];
      const state: Record<string, unknown> = {};
      for (const table of tables) state[table] = db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all();
      state.fileNames = fs.readdirSync(path.join(dataDir, 'files')).sort();
      return state;
    } finally {
      db.close();
    }
  };

  const signUp = async (label: string) => {
    const email = `${label}-${randomUUID().slice(0, 8)}@example.com`;
    const answer = await api(null)('auth.signUp', { email, password: 'secret1' });
    const value = answer.body.value as { uid: string; token: string };
    return { email, uid: value.uid, token: value.token, api: api(value.token) };
  };

  return { server, dataDir, dbFile, raw, api, upload, subscribeOnce, snapshot, signUp };
}

export const PNG = Uint8Array.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 1, 2, 3, 4,
]);

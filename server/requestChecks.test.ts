import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { feedQueryShapes, openDatabase } from './db';
import { DocumentStore } from './documents';
import { PNG, startTestBackend } from './testing/world';

describe('requests the app never sends', () => {
  let t: Awaited<ReturnType<typeof startTestBackend>>;
  let user: Awaited<ReturnType<typeof t.signUp>>;

  beforeAll(async () => {
    t = await startTestBackend();
    user = await t.signUp('checks');
  });
  afterAll(() => t.server.close());

  const query = (where: { field: string; value: unknown }[], orderByDesc = 'lastActive') =>
    user.api('doc.query', { collection: 'profiles', where, orderByDesc, limit: 7 });

  it.each([
    ['a filter on a field the feed does not filter by', [{ field: 'name', value: 'x' }], 'lastActive'],
    ['an order by another field', [], 'name'],
    ['a state without its country', [{ field: 'location.state', value: 'S' }], 'lastActive'],
    [
      'a field twice',
      [
        { field: 'gender', value: 'Male' },
        { field: 'gender', value: 'Female' },
      ],
      'lastActive',
    ],
  ])('refuses a query with %s as invalid-argument', async (_label, where, order) => {
    const answer = await query(where, order);
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe('invalid-argument');
  });

  it('answers every query shape the feed sends, in any order of its filters', async () => {
    for (const fields of feedQueryShapes()) {
      const answer = await query([...fields].reverse().map((field) => ({ field, value: 'x' })));
      expect(answer.status).toBe(200);
    }
  });

  it('keeps no statement for refused shapes and none per value', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-statements-'));
    const db = openDatabase(dir);
    try {
      const store = new DocumentStore(db);
      const feed = { collection: 'profiles', orderByDesc: 'lastActive', limit: 7 };
      store.query({ ...feed, where: [{ field: 'gender', value: 'Male' }] });
      const kept = store.cachedStatements;
      for (let i = 0; i < 2000; i++) {
        expect(() => store.query({ ...feed, where: [{ field: `field${i}`, value: 1 }] })).toThrow('no such query');
        store.query({ ...feed, where: [{ field: 'gender', value: `G${i}` }] });
      }
      expect(store.cachedStatements).toBe(kept);
    } finally {
      db.close();
    }
  });

  it('answers a download token of non-ASCII characters 404, like any wrong token', async () => {
    await t.upload(user.token, 'profilePics/token.png', PNG, 'image/png');
    const address = (await user.api('files.url', { name: 'profilePics/token.png' })).body.value as string;
    const token = new URL(address, 'http://x').searchParams.get('token')!;
    const forged = address.replace(token, encodeURIComponent('é'.repeat(token.length)));
    const answer = await t.raw(forged, { method: 'GET' });
    expect(answer.status).toBe(404);
    expect(answer.body.error?.code).toBe('not-found');
    expect((await t.raw(address, { method: 'GET' })).status).toBe(200);
  });

  it('refuses an operation from an ended session before reading its body', async () => {
    // Headers announcing a megabyte, and none of it sent: the answer must come all the same.
    const { hostname, port } = new URL(t.server.url);
    const socket = net.connect(Number(port), hostname);
    let answer = '';
    const answered = new Promise<void>((resolve) => {
      socket.on('data', (chunk) => {
        answer += String(chunk);
        if (answer.includes('\r\n\r\n')) resolve();
      });
    });
    socket.write(
      `POST /api/doc.get HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer not-a-session\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${1024 * 1024}\r\n\r\n{"coll`,
    );
    await answered;
    socket.destroy();
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
  });
});

describe('the health address', () => {
  it('answers 200 while the database answers, and 503 when it does not', async () => {
    const t = await startTestBackend();
    try {
      const healthy = await t.raw('/healthz', { method: 'GET' });
      expect(healthy).toMatchObject({ status: 200, text: 'ok\n' });
      // The database stops answering the server's reads of its tables (a hand-edited file here).
      const editor = new Database(t.dbFile);
      editor.exec('ALTER TABLE accounts RENAME TO accounts_away');
      try {
        const stuck = await t.raw('/healthz', { method: 'GET' });
        expect(stuck.status).toBe(503);
        expect(stuck.text).toMatch(/^database not answering: /);
      } finally {
        editor.exec('ALTER TABLE accounts_away RENAME TO accounts');
        editor.close();
      }
      expect((await t.raw('/healthz', { method: 'GET' })).status).toBe(200);
    } finally {
      await t.server.close();
    }
  });
});

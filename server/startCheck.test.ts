import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fetch } from 'undici';
import { startLocalBackend } from './index';
import { APPLICATION_ID, SCHEMA_STEPS, SCHEMA_VERSION } from './schema';
import { type ServerProcess, startServerProcess } from './testing/serverProcess';
import { startTestBackend } from './testing/world';

const DB = 'kivora.sqlite';
const tempDir = (label: string) => fs.mkdtempSync(path.join(os.tmpdir(), `kivora-${label}-`));
const sha256 = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

const running: ServerProcess[] = [];
afterAll(() => {
  for (const server of running) if (server.child.exitCode === null) server.child.kill('SIGKILL');
});
const start = (dataDir: string) => {
  const server = startServerProcess(dataDir);
  running.push(server);
  return server;
};

const post = async (baseUrl: string, op: string, args: unknown) => {
  const response = await fetch(`${baseUrl}/api/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(args),
  });
  return { status: response.status, body: (await response.json()) as { value?: { uid: string } } };
};

/** What a refused start must look like: one line, exit code 1, no stack. */
async function expectRefused(server: ServerProcess, sentence: RegExp) {
  expect(await server.exited).toBe(1);
  const lines = server.output().trim().split('\n');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(sentence);
  expect(server.output()).not.toMatch(/^\s+at /m);
}

describe('one server per data folder', () => {
  it('refuses a second server naming the folder and the first, and a killed server does not block the next', async () => {
    const dataDir = tempDir('locked');
    const first = start(dataDir);
    const address = await first.listening;
    const signUp = await post(address, 'auth.signUp', { email: 'kept@example.com', password: 'secret1' });
    expect(signUp.status).toBe(200);

    const second = start(dataDir);
    await expectRefused(
      second,
      new RegExp(
        `^The data folder ${dataDir} is in use by another Kivora server \\(pid ${first.child.pid} at ${address}, running since [^)]+\\): stop that server first, or start this one with another KIVORA_DATA_DIR\\.$`,
      ),
    );
    // The refused one changed nothing: the first still serves.
    expect((await fetch(`${address}/healthz`)).status).toBe(200);

    first.child.kill('SIGKILL');
    await first.exited;
    const third = start(dataDir);
    const again = await third.listening;
    expect((await post(again, 'auth.signIn', { email: 'kept@example.com', password: 'secret1' })).status).toBe(200);
    third.child.kill('SIGTERM');
    expect(await third.exited).toBe(0);
  }, 60_000);

  it('refuses a second server in the same process too, and frees the folder when the first closes', async () => {
    const t = await startTestBackend();
    await expect(startTestBackendOn(t.dataDir)).rejects.toThrow(/is in use by another Kivora server \(pid \d+ at http/);
    await t.server.close();
    const next = await startTestBackendOn(t.dataDir);
    await next.close();
  });
});

const startTestBackendOn = (dataDir: string) => startLocalBackend({ port: 0, dataDir });

describe('the data folder is checked at start', () => {
  let original: string;

  beforeAll(async () => {
    // A folder written by a real server: accounts, documents and nodes over many pages.
    const t = await startTestBackend();
    const user = await t.signUp('fixture');
    for (let i = 0; i < 300; i++)
      await t.server.admin.setDocument('docsOfTest', `d${i}`, { n: i, text: `row ${i} `.repeat(20) });
    await user.api('rt.set', { path: `users/${user.uid}/chats/a`, value: { n: 1 } });
    await t.server.close();
    original = t.dataDir;
  });

  /** A copy of the real folder whose database `damage` then changes. */
  const damaged = (damage: (file: string) => void) => {
    const dir = tempDir('damaged');
    fs.cpSync(original, dir, { recursive: true });
    damage(path.join(dir, DB));
    return dir;
  };
  const overwrite = (file: string, offset: number, bytes: Buffer) => {
    const fd = fs.openSync(file, 'r+');
    fs.writeSync(fd, bytes, 0, bytes.length, offset);
    fs.closeSync(fd);
  };
  const foreignDatabase = (prepare: (db: Database.Database) => void) => () => {
    const dir = tempDir('foreign');
    const db = new Database(path.join(dir, DB));
    prepare(db);
    db.close();
    return dir;
  };

  const DAMAGED =
    /^The database \S+kivora\.sqlite is damaged \(.+\): restore the data folder from a backup \(see "Backups" in the README\); nothing in it was changed\.$/;
  const NOT_SQLITE =
    /^The file \S+kivora\.sqlite is not a database \(its first bytes are not SQLite's\), so the data folder is damaged or not Kivora's: restore the data folder from a backup \(see "Backups" in the README\), or set KIVORA_DATA_DIR to another folder; nothing in it was changed\.$/;
  const foreign = (why: string) =>
    new RegExp(
      `^The file \\S+kivora\\.sqlite is not a Kivora database \\(${why}\\): set KIVORA_DATA_DIR to a Kivora data folder or a new one, or restore the data folder from a backup \\(see "Backups" in the README\\); nothing in it was changed\\.$`,
    );

  it.each<[string, () => string, RegExp]>([
    [
      'a truncated database',
      () => damaged((file) => fs.truncateSync(file, Math.floor(fs.statSync(file).size * 0.6))),
      DAMAGED,
    ],
    ['a database cut within its header', () => damaged((file) => fs.truncateSync(file, 60)), NOT_SQLITE],
    [
      'garbage in place of the database',
      () => damaged((file) => fs.writeFileSync(file, crypto.randomBytes(fs.statSync(file).size))),
      NOT_SQLITE,
    ],
    [
      '8 KB of random bytes in the middle',
      () => damaged((file) => overwrite(file, Math.floor(fs.statSync(file).size / 2), crypto.randomBytes(8192))),
      DAMAGED,
    ],
    [
      "another program's SQLite file",
      foreignDatabase((db) =>
        db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES (1)'),
      ),
      foreign('it holds the tables notes'),
    ],
    [
      "a SQLite file with another program's mark",
      foreignDatabase((db) => {
        db.pragma('application_id = 1234');
        db.exec('CREATE TABLE docs (x)');
      }),
      foreign("it carries another program's mark, application id 0x4d2"),
    ],
    [
      'a database of a newer Kivora',
      () =>
        damaged((file) => {
          const db = new Database(file);
          db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
          db.close();
        }),
      new RegExp(
        `^The database \\S+kivora\\.sqlite was written by a newer Kivora \\(its layout is version ${SCHEMA_VERSION + 1}, this one knows up to ${SCHEMA_VERSION}\\): run that newer version on it, or restore`,
      ),
    ],
  ])(
    'refuses %s with its sentence, and changes nothing',
    async (_label, make, sentence) => {
      const dir = make();
      const before = fs.readdirSync(dir).sort();
      const hash = sha256(path.join(dir, DB));
      const server = start(dir);
      await expectRefused(server, sentence);
      expect(sha256(path.join(dir, DB))).toBe(hash);
      expect(fs.readdirSync(dir).sort()).toEqual(before);
    },
    60_000,
  );

  it('brings a folder written before the version mark up to date, keeping its data', async () => {
    const dir = damaged((file) => {
      // What the earlier releases wrote: the same tables but the realtime tree one row per
      // leaf, and no mark.
      const db = new Database(file);
      db.exec('DROP TABLE rt_nodes');
      db.exec('CREATE TABLE rt (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
      db.pragma('application_id = 0');
      db.pragma('user_version = 0');
      db.close();
    });
    const server = start(dir);
    const address = await server.listening;
    const rows = await post(address, 'auth.signIn', { email: 'nobody@example.com', password: 'secret1' });
    expect(rows.status).toBe(400);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    const db = new Database(path.join(dir, DB), { readonly: true });
    expect(db.pragma('application_id', { simple: true })).toBe(APPLICATION_ID);
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(db.prepare("SELECT count(*) AS n FROM docs WHERE collection = 'docsOfTest'").get()).toEqual({ n: 300 });
    db.close();
  }, 60_000);

  it('numbers the layout steps 1, 2, 3… in order', () => {
    expect(SCHEMA_STEPS.map((step) => step.version)).toEqual(SCHEMA_STEPS.map((_, i) => i + 1));
  });
});

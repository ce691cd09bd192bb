// One SQLite database per data folder, in WAL mode, checked before it is opened for writing
// (checkDatabase) and brought to the current layout by the steps of schema.ts.
//
// Durability: every acknowledged write is one committed transaction. With WAL and
// synchronous=NORMAL a commit reaches the OS before it is acknowledged, so it survives a
// killed or crashed server process (what a local backend meets); only a power cut can lose
// the last commits, never corrupt the file. KIVORA_SQLITE_SYNC=FULL (or the `synchronous`
// option) fsyncs every commit for machines where power loss matters more than latency.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './database';
import { Worker } from 'node:worker_threads';
import { createLastChildrenIndex } from './lastChildren';
import { touchOwnerOnly } from './ownerOnly';
import { APPLICATION_ID, migrate, SCHEMA_VERSION, UNMARKED_TABLES } from './schema';
import { RESTORE_HINT, StartRefused } from './startRefused';

/**
 * A preparer that compiles each SQL text once per database: compiling costs more than most of
 * the lookups run on every socket message. Only for statements used as they come (get, run,
 * all): a mode set on one (pluck, raw) would stick for every later caller of the same text.
 */
export function preparedOnce(db: Db): (sql: string) => Database.Statement {
  const statements = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}

/** Fields the profile feed filters on, by equality; it always orders by "lastActive" descending. */
export const FEED_EQUALITY_FIELDS = ['location.country', 'location.state', 'location.city', 'gender', 'isVerified'];
export const FEED_ORDER_FIELD = 'lastActive';

export function jsonPath(dotted: string): string {
  return (
    '$.' +
    dotted
      .split('.')
      .map((part) => JSON.stringify(part))
      .join('.')
  );
}

export function fieldExpression(dotted: string): string {
  // The dotted names come from the fixed list above or are validated by the caller to be
  // plain identifiers; the expression must be spelt identically in index and query.
  return `json_extract(data, '${jsonPath(dotted)}')`;
}

function subsets<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let mask = 0; mask < 1 << items.length; mask++) out.push(items.filter((_, i) => mask & (1 << i)));
  return out;
}

/**
 * The equality fields of every query the feed sends: a place narrowed country first, then
 * state, then city, with or without the gender and with or without "verified" — sixteen shapes,
 * the same as firebase/firestore.indexes.json. Each index costs every profile write a page or
 * more, so the other combinations of the fields get none.
 */
export function feedQueryShapes(): string[][] {
  const [country, state, city, gender, verified] = FEED_EQUALITY_FIELDS;
  const places = [[], [country], [country, state], [country, state, city]];
  return places.flatMap((place) => subsets([gender, verified]).map((rest) => [...place, ...rest]));
}

const indexName = (fields: string[]) =>
  'feed_' + (fields.length ? fields.map((f) => f.replace(/\W/g, '_')).join('__') : 'all');

/** The page size of a new data folder's database. */
export const PAGE_SIZE = 1024;

/** How large the WAL may stay once it has been checkpointed (SQLite cuts it back to this). */
export const WAL_SIZE_LIMIT = 32 * 1024 * 1024;
/** WAL bytes after which a commit checkpoints it on the serving connection itself. */
const WAL_AUTOCHECKPOINT_BYTES = 8 * 1024 * 1024;

/**
 * Looks at the data folder's database before anything is written to it: a file that is not a
 * SQLite database, is damaged, belongs to another program or was written by a newer version
 * stops the start with a sentence, and is only ever opened read-only here. A folder without a
 * database passes (it gets a new one).
 */
export function checkDatabase(dataDir: string): void {
  const file = path.join(dataDir, DATABASE_FILE);
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch {
    return;
  }
  if (size === 0) return;
  const header = Buffer.alloc(SQLITE_HEADER.length);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, header, 0, header.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (size < 100 || !header.equals(SQLITE_HEADER)) {
    throw new StartRefused(
      `The file ${file} is not a database (its first bytes are not SQLite's), so the data folder is damaged or not Kivora's: ${RESTORE_HINT}, or set KIVORA_DATA_DIR to another folder; nothing in it was changed.`,
    );
  }
  // Reading a database in WAL mode makes SQLite create its two side files; those it made for a
  // file that is then refused are taken away again, so the folder is left as it was found.
  const sideFiles = [`${file}-wal`, `${file}-shm`].filter((side) => !fs.existsSync(side));
  let db: Db | null = null;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const problems = (db.pragma('quick_check(3)') as { quick_check: string }[]).map((row) => row.quick_check);
    if (problems.length !== 1 || problems[0] !== 'ok') {
      // SQLite's first line only names the database ("*** in database main ***").
      const found = problems.flatMap((problem) => problem.split('\n')).filter((line) => !line.startsWith('***'));
      throw new Error(found.join('; '));
    }
    const applicationId = db.pragma('application_id', { simple: true }) as number;
    const version = db.pragma('user_version', { simple: true }) as number;
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
      (row) => row.name,
    );
    const foreign = (why: string) =>
      new StartRefused(
        `The file ${file} is not a Kivora database (${why}): set KIVORA_DATA_DIR to a Kivora data folder or a new one, or ${RESTORE_HINT}; nothing in it was changed.`,
      );
    if (applicationId === APPLICATION_ID) {
      if (version > SCHEMA_VERSION) {
        throw new StartRefused(
          `The database ${file} was written by a newer Kivora (its layout is version ${version}, this one knows up to ${SCHEMA_VERSION}): run that newer version on it, or ${RESTORE_HINT}; nothing in it was changed.`,
        );
      }
    } else if (applicationId !== 0) {
      throw foreign(`it carries another program's mark, application id 0x${(applicationId >>> 0).toString(16)}`);
    } else if (tables.length > 0 && !UNMARKED_TABLES.every((table) => tables.includes(table))) {
      // Without a mark it is ours only with our tables; one with none at all is a new file
      // whose start stopped before they were made.
      throw foreign(`it holds the tables ${shortList(tables)}`);
    }
  } catch (error) {
    db?.close();
    db = null;
    for (const side of sideFiles) fs.rmSync(side, { force: true });
    if (error instanceof StartRefused) throw error;
    const why = error instanceof Error ? error.message : String(error);
    throw new StartRefused(
      `The database ${file} is damaged (${shorten(why)}): ${RESTORE_HINT}; nothing in it was changed.`,
    );
  } finally {
    db?.close();
  }
}

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const DATABASE_FILE = 'kivora.sqlite';

const shorten = (text: string) => (text.length > 200 ? `${text.slice(0, 200)}…` : text);
const shortList = (names: string[]) =>
  names.length > 5 ? `${names.slice(0, 5).join(', ')} and ${names.length - 5} more` : names.join(', ');

/** Checks the folder's database (see checkDatabase), then opens it for the server. */
export function openDatabase(dataDir: string, synchronous: 'NORMAL' | 'FULL' = 'NORMAL'): Db {
  checkDatabase(dataDir);
  return openCheckedDatabase(dataDir, synchronous);
}

/** Opens a database that `checkDatabase` has passed, bringing its layout up to date. */
export function openCheckedDatabase(dataDir: string, synchronous: 'NORMAL' | 'FULL' = 'NORMAL'): Db {
  const file = path.join(dataDir, DATABASE_FILE);
  // SQLite gives its WAL and shared-memory files the database file's own mode.
  touchOwnerOnly(file);
  const db = new Database(file);
  // Every page a write changes goes to the WAL whole, and a profile write changes a page of
  // each feed index: small pages make that write a quarter as large. A page size is chosen
  // once, when the file is still empty; folders made before keep theirs.
  if (db.pragma('page_count', { simple: true }) === 0) db.pragma(`page_size = ${PAGE_SIZE}`);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // SQLite's own page cache, 256 KiB rather than the driver's 16 MiB. A write that splits a
  // B-tree page often renumbers the pages it balanced, passing one through the lock-byte page's
  // number (page 1,048,577 at 1 KiB pages) on the way; the cache then holds a page number past
  // the end of the file, and the commit drops it by walking the cache's whole hash table, a
  // walk as long as the cache is large (13 % of the server's CPU at 16 MiB, 5 % at 2 MiB). With
  // 256 KiB the walk is short and what falls out of the cache is read back from the OS's copy
  // of the file: at 3,000 messages a second into 1,000 rooms, 107 µs of CPU a message instead
  // of 117, and a commit's p90 20 µs instead of 33; the feed's pages are as fast as before.
  db.pragma('cache_size = -256');
  // The WAL must not grow with the writes: once a checkpoint has copied it all back, the next
  // write starts it from the beginning again and SQLite cuts the file back to this size.
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT}`);
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.pragma(`wal_autocheckpoint = ${Math.ceil(WAL_AUTOCHECKPOINT_BYTES / pageSize)}`);
  migrate(db);
  // One index per feed query shape: its equality fields, then the descending order with the id
  // as tie-breaker. A page then reads only the rows it returns. Earlier versions made one for
  // every combination of the fields; those no query uses are dropped.
  const order = `${fieldExpression(FEED_ORDER_FIELD)} DESC, id DESC`;
  const shapes = feedQueryShapes();
  const kept = new Set(shapes.map(indexName));
  for (const fields of subsets(FEED_EQUALITY_FIELDS)) {
    if (!kept.has(indexName(fields))) db.exec(`DROP INDEX IF EXISTS ${indexName(fields)}`);
  }
  for (const fields of shapes) {
    const columns = [...fields.map(fieldExpression), order].join(', ');
    db.exec(`CREATE INDEX IF NOT EXISTS ${indexName(fields)} ON profile_docs(${columns})`);
  }
  createLastChildrenIndex(db);
  return db;
}

// A checkpoint copies the WAL back into the database file; on the serving connection it would
// stall every request behind it for milliseconds. A second connection in a worker thread copies
// it instead (PASSIVE: it never blocks writers). A WAL is only started afresh once every page of
// it has been copied, so the serving connection keeps SQLite's automatic checkpoint as a
// backstop: after enough pages it copies what the worker has not, the WAL starts again, and its
// file stays bounded. That backstop is what a message waits behind when the worker lags: it
// syncs the WAL and the database file on the serving thread (at 1,000 messages a second, every
// second a stall of 6–19 ms, growing as the folder grows). So the worker keeps close behind:
// it looks every 100 ms, every 20 ms once a pass finds the WAL past an eighth of that size, and
// once it is past half, again at once while writes keep coming, so the serving connection's own
// checkpoint finds next to nothing left and the WAL restarts for free at a write. Each pass
// syncs both files, so passes are kept few while the WAL is short: every 20 ms all the time
// cost 90 µs of CPU per message at 200 messages a second, every 100 ms 40 µs; every 250 ms
// let a sudden rise to 5,000 messages a second meet a long first pass (p99 15 ms, not 1.3).
// Passes back to back all the time would slow every write a little (live p99 a fifth higher).
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
let timer = null;
let lastLog = 0;
const pass = () => {
  let again = workerData.everyMs;
  try {
    const [{ log, checkpointed }] = db.pragma('wal_checkpoint(PASSIVE)');
    if (log > workerData.closeFrom && (checkpointed < log || log !== lastLog)) again = 1;
    else if (log > workerData.closeFrom / 4) again = workerData.soonMs;
    lastLog = log;
  } catch (e) {}
  timer = setTimeout(pass, again);
};
pass();
parentPort.on('message', () => { clearTimeout(timer); try { db.pragma('wal_checkpoint(PASSIVE)'); } catch (e) {} db.close(); process.exit(0); });
`;

export function checkpointInBackground(db: Db, everyMs = 100, soonMs = 20): () => Promise<void> {
  let worker: Worker;
  try {
    worker = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: {
        driver: require.resolve('better-sqlite3'),
        file: db.name,
        everyMs,
        soonMs,
        // Past half the WAL the serving connection lets grow, the worker stays close behind.
        closeFrom: Math.ceil(WAL_AUTOCHECKPOINT_BYTES / 2 / (db.pragma('page_size', { simple: true }) as number)),
      },
    });
  } catch {
    return async () => undefined;
  }
  let exited = false;
  worker.on('error', () => undefined);
  worker.on('exit', () => {
    exited = true;
  });
  worker.unref();
  return () =>
    new Promise<void>((resolve) => {
      if (exited) return resolve();
      const timer = setTimeout(() => void worker.terminate().then(() => resolve()), 2000);
      worker.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      worker.postMessage('stop');
    });
}

// The database's layout and its version mark. A data folder's database carries our
// application id and the number of the last step below that it has been through
// (PRAGMA application_id and user_version), so a start can tell our own data, of which
// version, from a file some other program wrote.
//
// Changing the layout: add one step at the end with the next version number. Its `up` runs
// once per database, inside the transaction that also records its number, so a step either
// happened whole or not at all; steps never change once released. The layout of step 1 is
// what every folder made before the mark holds, which is why a folder without the mark but
// with those tables is ours and is brought up to date from there.
import type { Db } from './database';
import { RT_NODES_TABLE } from './realtime';
import { addChildOrderColumns, mergeFieldRows, migrateLeafRowsToRecords } from './realtimeMigration';

/** "Kivo", the id SQLite keeps in the file's header for the program that owns it. */
export const APPLICATION_ID = 0x4b69766f;

export interface SchemaStep {
  version: number;
  /** What the step changes, for whoever reads the chain. */
  description: string;
  up(db: Db): void;
}

export const SCHEMA_STEPS: readonly SchemaStep[] = [
  {
    version: 1,
    description: 'documents, the realtime tree, accounts and sessions, mail, files and push',
    up: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS docs (
          collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
          PRIMARY KEY (collection, id)) WITHOUT ROWID;
        CREATE TABLE IF NOT EXISTS profile_docs (id TEXT PRIMARY KEY, data TEXT NOT NULL);
        CREATE TABLE IF NOT EXISTS rt (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
        CREATE TABLE IF NOT EXISTS accounts (
          uid TEXT PRIMARY KEY, email TEXT UNIQUE, password_hash TEXT, google INTEGER NOT NULL DEFAULT 0,
          name TEXT, created INTEGER NOT NULL);
        CREATE TABLE IF NOT EXISTS sessions (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires INTEGER NOT NULL);
        CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
        DROP TABLE IF EXISTS sign_in_failures;
        CREATE TABLE IF NOT EXISTS sign_in_guesses (email TEXT NOT NULL, address TEXT NOT NULL, at INTEGER NOT NULL);
        CREATE INDEX IF NOT EXISTS sign_in_guesses_account ON sign_in_guesses(email, address, at);
        CREATE INDEX IF NOT EXISTS sign_in_guesses_address ON sign_in_guesses(address, at);
        CREATE TABLE IF NOT EXISTS reset_codes (code_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires INTEGER NOT NULL);
        CREATE TABLE IF NOT EXISTS outbox (
          id INTEGER PRIMARY KEY, recipient TEXT NOT NULL, subject TEXT NOT NULL, body TEXT NOT NULL,
          link TEXT NOT NULL, created INTEGER NOT NULL);
        CREATE TABLE IF NOT EXISTS files (
          name TEXT PRIMARY KEY, content_type TEXT NOT NULL, size INTEGER NOT NULL, owner TEXT NOT NULL,
          token TEXT NOT NULL, disk_name TEXT NOT NULL, created INTEGER NOT NULL);
        CREATE TABLE IF NOT EXISTS push_devices (token TEXT PRIMARY KEY, secret_hash TEXT NOT NULL UNIQUE, uid TEXT);
        CREATE INDEX IF NOT EXISTS push_devices_uid ON push_devices(uid);
        CREATE TABLE IF NOT EXISTS push_queue (
          id INTEGER PRIMARY KEY, token TEXT NOT NULL, uid TEXT NOT NULL, payload TEXT NOT NULL);
        CREATE INDEX IF NOT EXISTS push_queue_token ON push_queue(token, id);
        CREATE TABLE IF NOT EXISTS suspended_accounts (uid TEXT PRIMARY KEY, since INTEGER NOT NULL);
      `),
  },
  {
    version: 2,
    description:
      'the realtime tree kept at the grain it is written: a record (a message, a recent chat) one row of rt_nodes',
    up: (db) => {
      db.exec(RT_NODES_TABLE);
      migrateLeafRowsToRecords(db);
    },
  },
  {
    version: 3,
    description: "where each message's time places it among its room's, kept in columns of its row for a compact index",
    up: addChildOrderColumns,
  },
  {
    version: 4,
    description: "a node kept as a row per field (a recent-chat entry, a room's members) joined into one row",
    up: mergeFieldRows,
  },
];

/** The version a database has once every step has run. */
export const SCHEMA_VERSION = SCHEMA_STEPS[SCHEMA_STEPS.length - 1].version;

/**
 * Tables every database of ours has held since before the version mark: a file without the
 * mark is ours only if it has all of them.
 */
export const UNMARKED_TABLES = ['docs', 'profile_docs', 'rt', 'accounts', 'sessions'];

/** Runs the steps the database has not been through, each in its own transaction with its mark. */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const step of SCHEMA_STEPS) {
    if (step.version <= current) continue;
    db.transaction(() => {
      step.up(db);
      db.pragma(`application_id = ${APPLICATION_ID}`);
      db.pragma(`user_version = ${step.version}`);
    })();
  }
}

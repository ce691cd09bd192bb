// `npm run backup -- <folder>`: a consistent copy of a local backend's data folder into a new
// folder, while the server goes on serving. The data folder is found as `npm run seed` finds
// it: KIVORA_DATA_DIR (default ./.kivora-data).
//
// The database is copied by VACUUM INTO, which reads it in one transaction: the copy is the
// database as of the moment that transaction began, with every write acknowledged before it,
// and writers are never held up (in WAL mode a reader and a writer do not wait for each other),
// so the time it takes grows with the database, not with the load. Then the stored files of that
// copy: they are written once and never changed, and a file is on disk before its record is
// committed. The secrets beside them (signing key, moderation token) come last.
//
// To restore, start a server on the copy: KIVORA_DATA_DIR=<folder> npm start.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { checkDatabase } from '../server/db';
import { HOLDER_FILE, LOCK_FILE } from '../server/folderLock';
import { OWNER_ONLY_DIR, OWNER_ONLY_FILE, touchOwnerOnly } from '../server/ownerOnly';
import { StartRefused } from '../server/startRefused';

const DATABASE_FILE = 'kivora.sqlite';
const FILES_DIR = 'files';

/** Files of the data folder that are not data: the database's own side files and the server's lock. */
const NOT_COPIED = new Set([DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, LOCK_FILE, HOLDER_FILE]);

export interface BackupResult {
  databaseBytes: number;
  files: number;
  /** Stored files that were deleted between the database's copy and theirs. */
  vanished: number;
  seconds: number;
}

export class BackupRefused extends Error {}

export function backupDataFolder(dataDir: string, target: string): BackupResult {
  const started = process.hrtime.bigint();
  const source = path.join(dataDir, DATABASE_FILE);
  if (!fs.existsSync(source))
    throw new BackupRefused(
      `There is no Kivora database at ${source}: set KIVORA_DATA_DIR to the data folder to back up.`,
    );
  if (fs.existsSync(target) && fs.readdirSync(target).length > 0)
    throw new BackupRefused(
      `The folder ${target} is not empty: give the backup a new folder, so no older copy is mixed into it.`,
    );
  fs.mkdirSync(path.join(target, FILES_DIR), { recursive: true, mode: OWNER_ONLY_DIR });
  fs.chmodSync(target, OWNER_ONLY_DIR);
  const copy = path.join(target, DATABASE_FILE);
  touchOwnerOnly(copy);
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('VACUUM INTO ?').run(copy);
  } finally {
    db.close();
  }

  // The copy must be one a server starts on: whole, and ours.
  try {
    checkDatabase(target);
  } catch (error) {
    if (error instanceof StartRefused)
      throw new BackupRefused(`The copy is not usable, so the backup failed: ${error.message}`);
    throw error;
  }
  const copied = new Database(copy);
  let files = 0;
  let vanished = 0;
  try {
    const stored = copied.prepare('SELECT name, disk_name AS diskName FROM files').all() as {
      name: string;
      diskName: string;
    }[];
    const forget = copied.prepare('DELETE FROM files WHERE name = ?');
    for (const file of stored) {
      try {
        fs.copyFileSync(path.join(dataDir, FILES_DIR, file.diskName), path.join(target, FILES_DIR, file.diskName));
        fs.chmodSync(path.join(target, FILES_DIR, file.diskName), OWNER_ONLY_FILE);
        files++;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        // Deleted after the database was copied: the copy forgets it too, as if it had been
        // deleted just before.
        forget.run(file.name);
        vanished++;
      }
    }
  } finally {
    copied.close();
  }

  for (const entry of fs.readdirSync(dataDir, { withFileTypes: true })) {
    if (!entry.isFile() || NOT_COPIED.has(entry.name)) continue;
    fs.copyFileSync(path.join(dataDir, entry.name), path.join(target, entry.name));
    fs.chmodSync(path.join(target, entry.name), OWNER_ONLY_FILE);
  }
  return {
    databaseBytes: fs.statSync(copy).size,
    files,
    vanished,
    seconds: Number(process.hrtime.bigint() - started) / 1e9,
  };
}

function main() {
  const target = process.argv[2];
  if (!target) {
    console.error('Usage: npm run backup -- <new folder>   (backs up KIVORA_DATA_DIR, default ./.kivora-data)');
    process.exit(2);
  }
  const dataDir = path.resolve(process.env.KIVORA_DATA_DIR ?? './.kivora-data');
  const into = path.resolve(target);
  try {
    const result = backupDataFolder(dataDir, into);
    const megabytes = (result.databaseBytes / 1024 / 1024).toFixed(1);
    console.log(
      `Backed up ${dataDir} to ${into} in ${result.seconds.toFixed(1)} s: the database (${megabytes} MB), ${result.files} stored files and the secrets.`,
    );
    if (result.vanished)
      console.log(`${result.vanished} stored files were deleted while the backup ran; the copy has them deleted too.`);
    console.log(`To run on the copy: KIVORA_DATA_DIR=${into} npm start`);
  } catch (error) {
    console.error(error instanceof BackupRefused ? error.message : error);
    process.exit(1);
  }
}

if (require.main === module) main();

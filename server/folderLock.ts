// One server per data folder. Two servers on one folder would each hold live values and
// sessions the other never hears of, so the second refuses to start.
//
// The lock is SQLite's own lock on a file of its own, held by an open transaction: the
// operating system drops it when the process ends however it ends (kill -9, a crash, a
// power cut), so a crashed server leaves nothing that blocks the next start. Who holds it is
// written beside it, to be named in the refusal.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { OWNER_ONLY_DIR, OWNER_ONLY_FILE, touchOwnerOnly } from './ownerOnly';
import { StartRefused } from './startRefused';

export const LOCK_FILE = 'kivora.lock';
/** Who holds the lock: `{ pid, address, since }`. */
export const HOLDER_FILE = 'kivora.lock.json';

export interface FolderLock {
  /** Names the address the holder answers at, once it listens. */
  announce(address: string): void;
  release(): void;
}

interface Holder {
  pid: number;
  address?: string;
  since: string;
}

export function lockDataFolder(dataDir: string): FolderLock {
  fs.mkdirSync(dataDir, { recursive: true, mode: OWNER_ONLY_DIR });
  const lockFile = path.join(dataDir, LOCK_FILE);
  const holderFile = path.join(dataDir, HOLDER_FILE);
  touchOwnerOnly(lockFile);
  const lock = new Database(lockFile, { timeout: 0 });
  try {
    // Nothing is ever written to it, so it needs no journal file beside it.
    lock.pragma('journal_mode = MEMORY');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
    throw new StartRefused(
      `The data folder ${dataDir} is in use by another Kivora server (${describeHolder(holderFile)}): stop that server first, or start this one with another KIVORA_DATA_DIR.`,
    );
  }
  const holder: Holder = { pid: process.pid, since: new Date().toISOString() };
  const write = () => fs.writeFileSync(holderFile, JSON.stringify(holder) + '\n', { mode: OWNER_ONLY_FILE });
  write();
  let released = false;
  return {
    announce: (address) => {
      holder.address = address;
      write();
    },
    release: () => {
      if (released) return;
      released = true;
      // The lock file stays: removing it could let a starting server lock a file nobody else sees.
      fs.rmSync(holderFile, { force: true });
      lock.close();
    },
  };
}

function describeHolder(holderFile: string): string {
  try {
    const holder = JSON.parse(fs.readFileSync(holderFile, 'utf8')) as Holder;
    const at = holder.address ? ` at ${holder.address}` : '';
    return `pid ${holder.pid}${at}, running since ${holder.since}`;
  } catch {
    return 'its process did not say which it is';
  }
}

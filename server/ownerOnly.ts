// The data folder holds password hashes, sessions, chats and selfies: nobody but the account
// that runs the server may read any of it.
import fs from 'node:fs';
import path from 'node:path';

export const OWNER_ONLY_DIR = 0o700;
export const OWNER_ONLY_FILE = 0o600;

/**
 * Makes the folder and everything below it owner-only. Folders made by earlier versions were
 * left world-readable, so this runs at every start. Links are left alone: what they point to
 * is not ours to change.
 */
export function makeOwnerOnly(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: OWNER_ONLY_DIR });
  const walk = (folder: string) => {
    fs.chmodSync(folder, OWNER_ONLY_DIR);
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) fs.chmodSync(full, OWNER_ONLY_FILE);
    }
  };
  walk(dir);
}

/** Creates `file` empty and owner-only unless it exists; what SQLite then adds beside it takes its mode. */
export function touchOwnerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', OWNER_ONLY_FILE));
  fs.chmodSync(file, OWNER_ONLY_FILE);
}

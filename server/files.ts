// The file store: bytes on disk under names the server makes (never from the object name),
// metadata and the download token in SQLite.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './database';
import { invalidArgument } from './errors';
import { OWNER_ONLY_DIR } from './ownerOnly';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

/** Object names are "folder/name" with plain characters only; nothing that walks a path. */
export function parseObjectName(name: unknown): string[] {
  if (typeof name !== 'string' || name.length > 400) throw invalidArgument('invalid object name');
  const parts = name.split('/');
  if (parts.length < 2 || parts.some((part) => !SEGMENT.test(part) || part.includes('..'))) {
    throw invalidArgument('invalid object name');
  }
  return parts;
}

/**
 * The declared types a picture may be stored under: those of the formats recognised below, so
 * that no object is served as a type that runs script (an SVG) whatever its bytes are.
 * firebase/storage.rules holds the same list.
 */
export const PICTURE_TYPES = [
  'image/jpeg',
  'image/jpg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/avif',
  'image/bmp',
];

/** Pictures are recognised by their first bytes, whatever the name says, and by the declared type. */
export function looksLikePicture(head: Uint8Array, contentType: string): boolean {
  if (!PICTURE_TYPES.includes(contentType)) return false;
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b);
  const ascii = (from: number, text: string) =>
    Buffer.from(head.slice(from, from + text.length)).toString('latin1') === text;
  return (
    starts(0xff, 0xd8, 0xff) || // JPEG
    starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) || // PNG
    ascii(0, 'GIF87a') ||
    ascii(0, 'GIF89a') ||
    (ascii(0, 'RIFF') && ascii(8, 'WEBP')) ||
    (ascii(4, 'ftyp') &&
      ['heic', 'heix', 'mif1', 'msf1', 'avif', 'hevc'].includes(Buffer.from(head.slice(8, 12)).toString('latin1'))) ||
    starts(0x42, 0x4d) // BMP
  );
}

export interface StoredFile {
  name: string;
  contentType: string;
  size: number;
  owner: string;
  token: string;
  diskName: string;
  /** The room of a chat picture; null for every other object. */
  chatId: string | null;
}

export class FileStore {
  private readonly dir: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.dir = path.join(dataDir, 'files');
    const columns = db.prepare('PRAGMA table_info(files)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'chat_id')) db.exec('ALTER TABLE files ADD COLUMN chat_id TEXT');
    fs.mkdirSync(this.dir, { recursive: true, mode: OWNER_ONLY_DIR });
    // Leftovers of uploads interrupted by a crash.
    for (const entry of fs.readdirSync(this.dir))
      if (entry.endsWith('.part')) fs.rmSync(path.join(this.dir, entry), { force: true });
  }

  find(name: string): StoredFile | null {
    const row = this.db
      .prepare(
        'SELECT name, content_type AS contentType, size, owner, token, disk_name AS diskName, chat_id AS chatId FROM files WHERE name = ?',
      )
      .get(name) as StoredFile | undefined;
    return row ?? null;
  }

  diskPath(file: StoredFile): string {
    return path.join(this.dir, file.diskName);
  }

  /** A temporary file to stream an upload into. */
  tempPath(): string {
    return path.join(this.dir, `${crypto.randomBytes(16).toString('hex')}.part`);
  }

  /** Makes a finished upload the object `name`; false when the name was taken meanwhile. */
  commit(
    name: string,
    tempFile: string,
    contentType: string,
    size: number,
    owner: string,
    chatId: string | null = null,
  ): boolean {
    const diskName = crypto.randomBytes(16).toString('hex');
    const fd = fs.openSync(tempFile, 'r');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fs.renameSync(tempFile, path.join(this.dir, diskName));
    try {
      this.db
        .prepare(
          'INSERT INTO files (name, content_type, size, owner, token, disk_name, created, chat_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          name,
          contentType,
          size,
          owner,
          crypto.randomBytes(24).toString('base64url'),
          diskName,
          this.now(),
          name.startsWith('chats/') ? chatId : null,
        );
      return true;
    } catch (error) {
      fs.rmSync(path.join(this.dir, diskName), { force: true });
      if (String(error).includes('UNIQUE')) return false;
      throw error;
    }
  }

  delete(name: string): void {
    const file = this.find(name);
    if (!file) return;
    this.db.prepare('DELETE FROM files WHERE name = ?').run(name);
    fs.rmSync(this.diskPath(file), { force: true });
  }
}

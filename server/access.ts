// Who may read and write what: the one table every request is judged by. Anything that no
// row matches is refused. The access tests walk this table row by row.
import { MAX_MESSAGE_TEXT } from './limits';
import { deepEqual, isPlainMap, isServerTimestamp, type JsonMap } from './values';

export interface AccessContext {
  /** The authenticated caller, null when signed out. */
  uid: string | null;
  /** Holds the moderation token (moderation page only). */
  moderator?: boolean;
  /** The caller's profile reference as the server recorded it (realtime `profileRefs`). */
  ownReference(uid: string): string | null;
  /** The owning uid of a profile reference (`uidToProfileReference`). */
  referenceOwner(reference: string): string | null;
  isChatMember(chatId: string, uid: string): boolean;
  isChatBlocked(chatId: string): boolean;
}

export interface DocumentWrite {
  kind: 'set' | 'merge' | 'delete';
  before: JsonMap | null;
  /** The document as it would be stored; null for a delete. */
  after: JsonMap | null;
  /** The data as sent, placeholders still in place. */
  sent: Record<string, unknown> | null;
}

export interface NodeWrite {
  /** The value as sent, placeholders still in place; null removes. */
  sent: unknown;
  /** Whether the node holds a value before the write. */
  exists(): boolean;
}

export interface FileUpload {
  exists: boolean;
  isPicture: boolean;
  /** The room a chat picture is sent in, as the uploader names it. */
  chatId: string | null;
}

export interface StoredFileInfo {
  owner: string;
  chatId: string | null;
}

type Params = Record<string, string>;

interface DocumentRow {
  service: 'documents';
  pattern: string;
  read(ctx: AccessContext, p: Params): boolean;
  /** Queries over the collection. */
  list?(ctx: AccessContext): boolean;
  write(ctx: AccessContext, p: Params, w: DocumentWrite): boolean;
}

interface RealtimeRow {
  service: 'realtime';
  pattern: string;
  read(ctx: AccessContext, p: Params): boolean;
  write(ctx: AccessContext, p: Params, w: NodeWrite): boolean;
  /** Writes may also address any node below the pattern. */
  writeBelow?: boolean;
}

interface FileRow {
  service: 'files';
  pattern: string;
  /** Beyond holding the download address (whose token is checked for every download). */
  read(ctx: AccessContext, p: Params, file: StoredFileInfo): boolean;
  write(ctx: AccessContext, p: Params, upload: FileUpload): boolean;
}

export type AccessRow = DocumentRow | RealtimeRow | FileRow;

const signedIn = (ctx: AccessContext) => ctx.uid !== null;
const nobody = () => false;

const REFERENCE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The two profile references a chat id is made of, or null when it is not such an id. */
export function chatHalves(chatId: string): [string, string] | null {
  if (chatId.length !== 72) return null;
  const a = chatId.slice(0, 36);
  const b = chatId.slice(36);
  if (!REFERENCE.test(a) || !REFERENCE.test(b) || a > b) return null;
  return [a, b];
}

/** Top-level fields whose value a write changes (added, removed or altered). */
function changedFields(w: DocumentWrite): Set<string> {
  const before = w.before ?? {};
  const after = w.after ?? {};
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return new Set([...keys].filter((key) => !deepEqual(before[key], after[key])));
}

const changesNone = (w: DocumentWrite, fields: string[]) => {
  const changed = changedFields(w);
  return fields.every((field) => !changed.has(field));
};

const isMember = (ctx: AccessContext, chatId: string) => ctx.uid !== null && ctx.isChatMember(chatId, ctx.uid);

const MESSAGE_FIELDS = ['from', 'message', 'time', 'type'];

function isNewMessage(ctx: AccessContext, chatId: string, w: NodeWrite): boolean {
  if (!ctx.uid || !isPlainMap(w.sent) || w.exists()) return false;
  const record = w.sent;
  if (!deepEqual(Object.keys(record).sort(), MESSAGE_FIELDS)) return false;
  return (
    isMember(ctx, chatId) &&
    !ctx.isChatBlocked(chatId) &&
    record.from === ctx.ownReference(ctx.uid) &&
    isServerTimestamp(record.time) &&
    (record.type === 'text' || record.type === 'image') &&
    typeof record.message === 'string' &&
    record.message.length <= MAX_MESSAGE_TEXT
  );
}

export const accessTable: AccessRow[] = [
  {
    service: 'documents',
    pattern: 'users/{uid}',
    read: (ctx, p) => ctx.uid === p.uid,
    // Deleting one's own document is allowed whatever it holds (account deletion); only
    // writes that keep it may not touch the backend-owned fields.
    write: (ctx, p, w) => ctx.uid === p.uid && (w.kind === 'delete' || changesNone(w, ['isVerified', 'selfieUrl'])),
  },
  {
    service: 'documents',
    pattern: 'profiles/{ref}',
    read: signedIn,
    list: signedIn,
    write: (ctx, p, w) =>
      ctx.uid !== null &&
      ctx.referenceOwner(p.ref) === ctx.uid &&
      (w.kind === 'delete' ||
        (changesNone(w, ['isVerified', 'suspended']) &&
          (!changedFields(w).has('lastActive') || (w.sent !== null && isServerTimestamp(w.sent.lastActive))))),
  },
  {
    service: 'documents',
    pattern: 'uidToProfileReference/{ref}',
    read: (ctx, p) => ctx.uid !== null && ctx.referenceOwner(p.ref) === ctx.uid,
    write: (ctx, p, w) =>
      ctx.uid !== null &&
      REFERENCE.test(p.ref) &&
      w.kind !== 'delete' &&
      w.before === null &&
      deepEqual(w.after, { uid: ctx.uid }) &&
      ctx.ownReference(ctx.uid) === null,
  },
  {
    service: 'documents',
    pattern: 'chat_exists/{chatId}',
    read: (ctx, p) => {
      const halves = chatHalves(p.chatId);
      const own = ctx.uid ? ctx.ownReference(ctx.uid) : null;
      return halves !== null && own !== null && halves.includes(own);
    },
    write: nobody,
  },
  { service: 'documents', pattern: 'verifications/{uid}', read: nobody, write: nobody },
  // Reports are filed through the report function and read by moderators only, the reporter included.
  { service: 'documents', pattern: 'reports/{id}', read: nobody, write: nobody },
  { service: 'documents', pattern: 'suspensions/{uid}', read: nobody, write: nobody },
  {
    service: 'realtime',
    pattern: 'chats/{chatId}',
    read: (ctx, p) => isMember(ctx, p.chatId) && !ctx.isChatBlocked(p.chatId),
    write: nobody,
  },
  {
    service: 'realtime',
    pattern: 'chats/{chatId}/{messageKey}',
    read: (ctx, p) => isMember(ctx, p.chatId) && !ctx.isChatBlocked(p.chatId),
    write: (ctx, p, w) => isNewMessage(ctx, p.chatId, w),
  },
  {
    service: 'realtime',
    pattern: 'users/{uid}',
    read: (ctx, p) => ctx.uid === p.uid,
    write: (ctx, p) => ctx.uid === p.uid,
    writeBelow: true,
  },
  {
    service: 'realtime',
    pattern: 'locations',
    read: signedIn,
    write: nobody,
  },
  {
    service: 'realtime',
    pattern: 'locations/{country}/{state}/{city}',
    read: signedIn,
    write: (ctx, _p, w) => signedIn(ctx) && deepEqual(w.sent, { '0': '0' }),
  },
  {
    service: 'realtime',
    pattern: 'deletedUser/{ref}',
    read: nobody,
    // The server's own record of the caller's reference, which is all Firebase's rules can see.
    write: (ctx, p) => ctx.uid !== null && ctx.ownReference(ctx.uid) === p.ref,
  },
  {
    service: 'realtime',
    pattern: 'chatMembers/{chatId}/{uid}',
    // Kept by the server functions for the rules above; the app never reads a room's members
    // or its block (a blocked room shows itself by its live query failing).
    read: nobody,
    write: nobody,
  },
  {
    service: 'realtime',
    pattern: 'blockedChats/{chatId}',
    read: nobody,
    write: nobody,
  },
  {
    service: 'realtime',
    pattern: 'hiddenPeople/{uid}',
    read: (ctx, p) => ctx.uid === p.uid,
    write: nobody,
  },
  {
    service: 'realtime',
    pattern: 'profileRefs/{uid}',
    read: (ctx, p) => ctx.uid === p.uid,
    write: nobody,
  },
  {
    service: 'files',
    pattern: 'profilePics/{name}',
    read: signedIn,
    write: (ctx, _p, upload) => signedIn(ctx) && upload.isPicture && !upload.exists,
  },
  {
    // A chat picture belongs to the room it is sent in: its two members, and nobody else,
    // may obtain its address; a blocked room takes no more of them, as it takes no more
    // messages. Pictures stored before rooms were recorded stay the uploader's.
    service: 'files',
    pattern: 'chats/{name}',
    read: (ctx, _p, file) =>
      ctx.uid !== null && (ctx.uid === file.owner || (file.chatId !== null && isMember(ctx, file.chatId))),
    write: (ctx, _p, upload) =>
      signedIn(ctx) &&
      upload.isPicture &&
      !upload.exists &&
      upload.chatId !== null &&
      chatHalves(upload.chatId) !== null &&
      isMember(ctx, upload.chatId) &&
      !ctx.isChatBlocked(upload.chatId),
  },
  {
    service: 'files',
    pattern: 'selfie/{name}',
    read: (ctx, _p, file) => ctx.moderator === true || (ctx.uid !== null && ctx.uid === file.owner),
    write: (ctx, _p, upload) => signedIn(ctx) && upload.isPicture && !upload.exists,
  },
];

function matchPattern(pattern: string, path: string[]): Params | null {
  const parts = pattern.split('/');
  if (parts.length !== path.length) return null;
  const params: Params = {};
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i];
    if (part.startsWith('{')) params[part.slice(1, -1)] = path[i];
    else if (part !== path[i]) return null;
  }
  return params;
}

function rowsOf<S extends AccessRow['service']>(service: S) {
  return accessTable.filter((row): row is Extract<AccessRow, { service: S }> => row.service === service);
}

function findExact<R extends AccessRow>(rows: R[], path: string[]): [R, Params] | null {
  for (const row of rows) {
    const params = matchPattern(row.pattern, path);
    if (params) return [row, params];
  }
  return null;
}

export function canReadDocument(ctx: AccessContext, collection: string, id: string): boolean {
  const found = findExact(rowsOf('documents'), [collection, id]);
  return found !== null && found[0].read(ctx, found[1]);
}

export function canQuery(ctx: AccessContext, collection: string): boolean {
  const row = rowsOf('documents').find((r) => r.pattern.split('/')[0] === collection);
  return row?.list?.(ctx) === true;
}

export function canWriteDocument(ctx: AccessContext, collection: string, id: string, w: DocumentWrite): boolean {
  const found = findExact(rowsOf('documents'), [collection, id]);
  return found !== null && found[0].write(ctx, found[1], w);
}

/**
 * The nodes whose live readers may gain or lose their right by a write at `path` (their
 * subscriptions, those above and those below them need a new look), or null when a write
 * there can change anybody's. Only the realtime read rules above decide it: they depend on
 * a room's members and its block, nothing else stored.
 */
export function readersAffectedBy(path: string[]): string[][] | null {
  const [top, chatId] = path;
  if (top === undefined) return null;
  if (top !== 'chatMembers' && top !== 'blockedChats') return [];
  if (chatId === undefined) return null;
  return [
    ['chats', chatId],
    ['chatMembers', chatId],
    ['blockedChats', chatId],
  ];
}

/** A node may be read when a row grants it or any node above it (grants cascade down). */
export function canReadNode(ctx: AccessContext, path: string[]): boolean {
  const rows = rowsOf('realtime');
  for (let depth = 0; depth <= path.length; depth++) {
    const found = findExact(rows, path.slice(0, depth));
    if (found && found[0].read(ctx, found[1])) return true;
  }
  return false;
}

export function canWriteNode(ctx: AccessContext, path: string[], w: NodeWrite): boolean {
  const rows = rowsOf('realtime');
  const exact = findExact(rows, path);
  if (exact) return exact[0].write(ctx, exact[1], w);
  for (let depth = path.length - 1; depth >= 0; depth--) {
    const found = findExact(
      rows.filter((row) => row.writeBelow),
      path.slice(0, depth),
    );
    if (found) return found[0].write(ctx, found[1], w);
  }
  return false;
}

export function fileRow(objectPath: string[]): [FileRow, Params] | null {
  return findExact(rowsOf('files'), objectPath);
}

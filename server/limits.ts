// How large a stored value may be. Every number here is what the app itself writes, with room
// to spare; anything larger can only come from a client the app is not, and would make every
// reader of a feed page or a room pay for it. firebase/*.rules hold the same numbers.
import { MAX_MESSAGE, MAX_URL } from '../functions-core/caller';
import { TEXT_LIMITS } from '../src/shared/textLimits';
import { invalidArgument } from './errors';
import { isPlainMap, type Json, type JsonMap } from './values';
import type { Path, WriteOp } from './realtime';

/** A whole document as stored (its JSON text). Profiles within the field caps stay far below it. */
export const MAX_DOCUMENT_BYTES = 64 * 1024;

/** One realtime write, all its values together (its JSON text). */
export const MAX_NODE_WRITE_BYTES = 64 * 1024;

/** A text of a chat message record; longer texts are refused when sent. */
export const MAX_MESSAGE_TEXT = TEXT_LIMITS.message;

/** Any realtime text the table below does not name. */
const MAX_NODE_TEXT = 4096;

const REFERENCE_LENGTH = 36;
const CHAT_ID_LENGTH = 72;
const MAX_TOKEN = 1024;
const MAX_CHOICE = 20;
const MAX_PLACE = 200;

/** Text fields of the private and public profile documents: what each form can produce. */
export const PROFILE_TEXT_CAPS: Record<string, number> = {
  // What people type: the same numbers stop their inputs.
  name: TEXT_LIMITS.name,
  title: TEXT_LIMITS.title,
  description: TEXT_LIMITS.description,
  profession: TEXT_LIMITS.profession,
  // Up to five catalogue labels joined by ",".
  interests: 500,
  // "1990-05-17 00:00:00.000".
  age: 40,
  gender: MAX_CHOICE,
  lookingFor: MAX_CHOICE,
  imageUrl: MAX_URL,
  profileReference: REFERENCE_LENGTH,
  fcmToken: MAX_TOKEN,
  isVerified: MAX_CHOICE,
  selfieUrl: MAX_URL,
};

/** The place map the location form makes. */
const PLACE_TEXT_CAPS: Record<string, number> = {
  country: MAX_PLACE,
  state: MAX_PLACE,
  city: MAX_PLACE,
  postalCode: 40,
};
const PLACE_NUMBERS = ['latitude', 'longitude'];

/** Collections whose documents clients write field by field; each field has its own cap. */
const PROFILE_COLLECTIONS = new Set(['users', 'profiles']);

/**
 * The public profile goes out with every feed page, so it holds the profile's fields and
 * nothing else. The private document is read by its owner only; other fields there are
 * bounded by the whole-document cap.
 */
const ONLY_PROFILE_FIELDS = new Set(['profiles']);

const jsonBytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value), 'utf8');

function checkText(value: unknown, cap: number, field: string): void {
  if (value === null) return;
  if (typeof value !== 'string') throw invalidArgument(`"${field}" must be text`);
  if (value.length > cap) throw invalidArgument(`"${field}" is longer than ${cap} characters`);
}

function checkPlace(value: unknown): void {
  if (value === null) return;
  if (!isPlainMap(value)) throw invalidArgument('"location" must be a map');
  for (const [key, inner] of Object.entries(value)) {
    if (key in PLACE_TEXT_CAPS) checkText(inner, PLACE_TEXT_CAPS[key], `location.${key}`);
    else if (PLACE_NUMBERS.includes(key)) {
      if (inner !== null && typeof inner !== 'number') throw invalidArgument(`"location.${key}" must be a number`);
    } else throw invalidArgument(`"location.${key}" is not a field of a place`);
  }
}

/**
 * Judges a document write from a client: the fields it writes, each by its cap (profile
 * documents), and the document it leaves, by the whole-document cap. Fields stored by earlier
 * versions are left alone; only what is written now is judged by field.
 */
export function checkDocumentSize(collection: string, written: JsonMap, after: JsonMap, fromClient: boolean): void {
  if (fromClient && PROFILE_COLLECTIONS.has(collection)) {
    for (const [field, value] of Object.entries(written)) {
      if (field in PROFILE_TEXT_CAPS) checkText(value, PROFILE_TEXT_CAPS[field], field);
      else if (field === 'location') checkPlace(value);
      else if (field === 'lastActive') {
        if (value !== null && typeof value !== 'number') throw invalidArgument('"lastActive" must be a time');
      } else if (ONLY_PROFILE_FIELDS.has(collection)) throw invalidArgument(`"${field}" is not a field of a profile`);
    }
  }
  const bytes = jsonBytes(after);
  if (bytes > MAX_DOCUMENT_BYTES)
    throw invalidArgument(`the document would hold ${bytes} bytes, more than ${MAX_DOCUMENT_BYTES}`);
}

/** Realtime texts the app writes, by where they sit ("*" is any one key). */
const NODE_TEXT_CAPS: [pattern: string[], cap: number][] = [
  [['chats', '*', '*', 'message'], MAX_MESSAGE_TEXT],
  [['chats', '*', '*', 'from'], REFERENCE_LENGTH],
  [['chats', '*', '*', 'type'], MAX_CHOICE],
  [['users', '*', 'chats', '*', 'chatId'], CHAT_ID_LENGTH],
  [['users', '*', 'chats', '*', 'name'], TEXT_LIMITS.name],
  [['users', '*', 'chats', '*', 'profileReference'], REFERENCE_LENGTH],
  [['users', '*', 'chats', '*', 'profilePic'], MAX_URL],
  [['users', '*', 'chats', '*', 'fcmToken'], MAX_TOKEN],
  [['users', '*', 'chats', '*', 'lastMessage'], MAX_MESSAGE],
  [['users', '*', 'chats', '*', 'type'], MAX_CHOICE],
  [['deletedUser', '*', 'gender'], MAX_CHOICE],
  [['deletedUser', '*', 'lookingFor'], MAX_CHOICE],
  [['deletedUser', '*', 'email'], 400],
];

function nodeTextCap(path: Path): number {
  for (const [pattern, cap] of NODE_TEXT_CAPS) {
    if (pattern.length === path.length && pattern.every((key, i) => key === '*' || key === path[i])) return cap;
  }
  return MAX_NODE_TEXT;
}

function checkLeaves(path: Path, value: Json): void {
  if (typeof value === 'string') {
    const cap = nodeTextCap(path);
    if (value.length > cap) throw invalidArgument(`${path.join('/')} is longer than ${cap} characters`);
  } else if (value !== null && typeof value === 'object') {
    const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
    for (const [key, child] of entries) checkLeaves([...path, key], child);
  }
}

/** Judges one realtime write (all its ops) by the text caps and the whole-write cap. */
export function checkNodeWriteSize(ops: WriteOp[]): void {
  let bytes = 0;
  for (const op of ops) {
    checkLeaves(op.path, op.value);
    bytes += jsonBytes(op.value) + op.path.join('/').length;
  }
  if (bytes > MAX_NODE_WRITE_BYTES)
    throw invalidArgument(`the write holds ${bytes} bytes, more than ${MAX_NODE_WRITE_BYTES}`);
}

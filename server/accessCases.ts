// Who may read and write which document, as plain data: the same cases are played against the
// local server's access table and against the Firestore rules in the emulator, so the two
// enforcements cannot drift apart unnoticed. Cases are played in the order listed, against
// the fixture below; refused writes change nothing, so only allowed writes need ordering.
import { randomUUID } from 'node:crypto';

/** a, b and c have a profile reference each (and a and b a room); d has none yet. */
export type Person = 'a' | 'b' | 'c' | 'd' | 'anon';

/**
 * Ids and values name fixture entries in braces: "{uid:a}", "{ref:a}", "{room:ab}", the room
 * id with its halves swapped "{room:ba}", "{fresh}" for a new reference, "{serverTime}" for
 * the server-time placeholder. Anything else is taken literally.
 */
export interface DocumentCase {
  row: string;
  what: string;
  who: Person;
  op: 'get' | 'set' | 'merge' | 'delete' | 'query';
  collection: string;
  id?: string;
  data?: Record<string, unknown>;
  allowed: boolean;
}

/** What both sides hold before the first case (the references are made fresh per run). */
export const documentFixture: { collection: string; id: string; data: Record<string, unknown> }[] = [
  { collection: 'uidToProfileReference', id: '{ref:a}', data: { uid: '{uid:a}' } },
  { collection: 'uidToProfileReference', id: '{ref:b}', data: { uid: '{uid:b}' } },
  { collection: 'uidToProfileReference', id: '{ref:c}', data: { uid: '{uid:c}' } },
  {
    collection: 'users',
    id: '{uid:a}',
    data: { name: 'A', profileReference: '{ref:a}', isVerified: 'verified', selfieUrl: 'https://x' },
  },
  { collection: 'profiles', id: '{ref:a}', data: { name: 'A', isVerified: 'verified', lastActive: 1000 } },
  { collection: 'chat_exists', id: '{room:ab}', data: { exists: true } },
  { collection: 'verifications', id: '{uid:a}', data: { selfieUrl: 'x' } },
  {
    collection: 'reports',
    id: '{uid:a}_{ref:b}',
    data: { reporterUid: '{uid:a}', reportedReference: '{ref:b}', status: 'open' },
  },
  { collection: 'suspensions', id: '{uid:c}', data: { uid: '{uid:c}', status: 'lifted' } },
];

type Row = Omit<DocumentCase, 'row'>;
const refused = (cases: Omit<Row, 'allowed'>[]): Row[] => cases.map((c) => ({ ...c, allowed: false }));
const allowed = (cases: Omit<Row, 'allowed'>[]): Row[] => cases.map((c) => ({ ...c, allowed: true }));

const byRow: Record<string, Row[]> = {
  'users/{uid}': [
    ...refused([
      { what: 'another user reads it', who: 'c', op: 'get', collection: 'users', id: '{uid:a}' },
      { what: 'a signed-out caller reads it', who: 'anon', op: 'get', collection: 'users', id: '{uid:a}' },
      {
        what: 'another user writes it',
        who: 'c',
        op: 'merge',
        collection: 'users',
        id: '{uid:a}',
        data: { name: 'X' },
      },
      { what: 'another user deletes it', who: 'c', op: 'delete', collection: 'users', id: '{uid:a}' },
      {
        what: 'the owner sets "isVerified"',
        who: 'a',
        op: 'merge',
        collection: 'users',
        id: '{uid:a}',
        data: { isVerified: 'false' },
      },
      {
        what: 'the owner sets "selfieUrl"',
        who: 'a',
        op: 'merge',
        collection: 'users',
        id: '{uid:a}',
        data: { selfieUrl: 'https://evil' },
      },
      {
        what: 'the owner drops "isVerified" by a whole write',
        who: 'a',
        op: 'set',
        collection: 'users',
        id: '{uid:a}',
        data: { name: 'A' },
      },
    ]),
    ...allowed([
      { what: 'the owner reads it', who: 'a', op: 'get', collection: 'users', id: '{uid:a}' },
      {
        what: 'the owner merges a field',
        who: 'a',
        op: 'merge',
        collection: 'users',
        id: '{uid:a}',
        data: { name: 'Ann' },
      },
      {
        what: 'a user creates their own',
        who: 'b',
        op: 'set',
        collection: 'users',
        id: '{uid:b}',
        data: { name: 'B', profileReference: '{ref:b}' },
      },
      { what: 'the owner deletes it', who: 'b', op: 'delete', collection: 'users', id: '{uid:b}' },
    ]),
  ],
  'profiles/{ref}': [
    ...refused([
      { what: 'a signed-out caller reads one', who: 'anon', op: 'get', collection: 'profiles', id: '{ref:a}' },
      { what: 'a signed-out caller queries', who: 'anon', op: 'query', collection: 'profiles' },
      {
        what: 'another user writes it',
        who: 'c',
        op: 'merge',
        collection: 'profiles',
        id: '{ref:a}',
        data: { name: 'X' },
      },
      { what: 'another user deletes it', who: 'c', op: 'delete', collection: 'profiles', id: '{ref:a}' },
      {
        what: 'a user writes the profile of a reference not theirs',
        who: 'a',
        op: 'set',
        collection: 'profiles',
        id: '{ref:b}',
        data: { name: 'B?' },
      },
      {
        what: 'the owner sets "isVerified"',
        who: 'a',
        op: 'merge',
        collection: 'profiles',
        id: '{ref:a}',
        data: { isVerified: 'false' },
      },
      {
        what: 'the owner sets "lastActive" to a chosen time',
        who: 'a',
        op: 'merge',
        collection: 'profiles',
        id: '{ref:a}',
        data: { lastActive: 9e12 },
      },
      {
        what: 'the owner sets "suspended"',
        who: 'a',
        op: 'merge',
        collection: 'profiles',
        id: '{ref:a}',
        data: { suspended: false },
      },
    ]),
    ...allowed([
      { what: 'another signed-in user reads it', who: 'c', op: 'get', collection: 'profiles', id: '{ref:a}' },
      { what: 'a signed-in user queries the feed', who: 'c', op: 'query', collection: 'profiles' },
      {
        what: 'the owner merges fields with the server time',
        who: 'a',
        op: 'merge',
        collection: 'profiles',
        id: '{ref:a}',
        data: { name: 'Ann', lastActive: '{serverTime}' },
      },
      {
        what: 'a user creates the profile of their reference',
        who: 'b',
        op: 'set',
        collection: 'profiles',
        id: '{ref:b}',
        data: { name: 'B' },
      },
      { what: 'the owner deletes it', who: 'b', op: 'delete', collection: 'profiles', id: '{ref:b}' },
    ]),
  ],
  // On Firebase the owner record is made with the account's first mapping, in one batch (the
  // local backend keeps the owner in the mapping's own transaction and has no such collection).
  'profileOwners/{uid}': refused([
    {
      what: 'a user without a reference writes an owner record alone',
      who: 'd',
      op: 'set',
      collection: 'profileOwners',
      id: '{uid:d}',
      data: { profileReference: '{fresh}' },
    },
    {
      what: 'the owner points their record at another reference',
      who: 'a',
      op: 'set',
      collection: 'profileOwners',
      id: '{uid:a}',
      data: { profileReference: '{fresh}' },
    },
    {
      what: "a user writes another account's record",
      who: 'c',
      op: 'set',
      collection: 'profileOwners',
      id: '{uid:d}',
      data: { profileReference: '{ref:c}' },
    },
  ]),
  'uidToProfileReference/{ref}': [
    ...refused([
      { what: 'another user reads it', who: 'c', op: 'get', collection: 'uidToProfileReference', id: '{ref:a}' },
      {
        what: 'another user overwrites it',
        who: 'c',
        op: 'set',
        collection: 'uidToProfileReference',
        id: '{ref:a}',
        data: { uid: '{uid:c}' },
      },
      {
        what: 'the owner rewrites it',
        who: 'a',
        op: 'set',
        collection: 'uidToProfileReference',
        id: '{ref:a}',
        data: { uid: '{uid:a}' },
      },
      { what: 'the owner deletes it', who: 'a', op: 'delete', collection: 'uidToProfileReference', id: '{ref:a}' },
      {
        what: 'a user makes one for another uid',
        who: 'd',
        op: 'set',
        collection: 'uidToProfileReference',
        id: '{fresh}',
        data: { uid: '{uid:b}' },
      },
      {
        what: 'a user makes a second one for themselves',
        who: 'a',
        op: 'set',
        collection: 'uidToProfileReference',
        id: '{fresh}',
        data: { uid: '{uid:a}' },
      },
      {
        what: 'a user makes one whose id is not a reference',
        who: 'd',
        op: 'set',
        collection: 'uidToProfileReference',
        id: 'not-a-reference',
        data: { uid: '{uid:d}' },
      },
      {
        what: 'a user makes one with an extra field',
        who: 'd',
        op: 'set',
        collection: 'uidToProfileReference',
        id: '{fresh}',
        data: { uid: '{uid:d}', admin: true },
      },
    ]),
    ...allowed([
      { what: 'the owner reads it', who: 'a', op: 'get', collection: 'uidToProfileReference', id: '{ref:a}' },
      {
        what: 'a user without one makes their first',
        who: 'd',
        op: 'set',
        collection: 'uidToProfileReference',
        id: '{fresh}',
        data: { uid: '{uid:d}' },
      },
    ]),
  ],
  'chat_exists/{chatId}': [
    ...refused([
      { what: 'a user outside the room reads it', who: 'c', op: 'get', collection: 'chat_exists', id: '{room:ab}' },
      { what: 'a signed-out caller reads it', who: 'anon', op: 'get', collection: 'chat_exists', id: '{room:ab}' },
      {
        what: 'a member reads the id with its halves swapped',
        who: 'a',
        op: 'get',
        collection: 'chat_exists',
        id: '{room:ba}',
      },
      { what: 'a member writes it', who: 'a', op: 'set', collection: 'chat_exists', id: '{room:ab}', data: { x: 1 } },
      { what: 'a member deletes it', who: 'a', op: 'delete', collection: 'chat_exists', id: '{room:ab}' },
    ]),
    ...allowed([
      { what: 'one member reads it', who: 'a', op: 'get', collection: 'chat_exists', id: '{room:ab}' },
      { what: 'the other member reads it', who: 'b', op: 'get', collection: 'chat_exists', id: '{room:ab}' },
      {
        what: 'a user asks about a room not made yet',
        who: 'c',
        op: 'get',
        collection: 'chat_exists',
        id: '{room:ac}',
      },
    ]),
  ],
  'verifications/{uid}': refused([
    { what: 'the user reads their own', who: 'a', op: 'get', collection: 'verifications', id: '{uid:a}' },
    {
      what: 'the user writes their own',
      who: 'a',
      op: 'set',
      collection: 'verifications',
      id: '{uid:a}',
      data: { status: 'verified' },
    },
  ]),
  'reports/{id}': refused([
    { what: 'the reporter reads their report', who: 'a', op: 'get', collection: 'reports', id: '{uid:a}_{ref:b}' },
    { what: 'the reported person reads it', who: 'b', op: 'get', collection: 'reports', id: '{uid:a}_{ref:b}' },
    {
      what: 'a user files a report directly',
      who: 'c',
      op: 'set',
      collection: 'reports',
      id: '{uid:c}_{ref:a}',
      data: { status: 'open' },
    },
    { what: 'the reporter withdraws it', who: 'a', op: 'delete', collection: 'reports', id: '{uid:a}_{ref:b}' },
  ]),
  'suspensions/{uid}': refused([
    { what: 'the person reads their own', who: 'c', op: 'get', collection: 'suspensions', id: '{uid:c}' },
    {
      what: 'the person writes their own',
      who: 'c',
      op: 'set',
      collection: 'suspensions',
      id: '{uid:c}',
      data: { status: 'lifted' },
    },
  ]),
  'no row': refused([
    {
      what: 'a user writes a collection no row names',
      who: 'a',
      op: 'set',
      collection: 'secrets',
      id: 'x',
      data: { a: 1 },
    },
  ]),
};

export const documentCases: DocumentCase[] = Object.entries(byRow).flatMap(([row, cases]) =>
  cases.map((c) => ({ row, ...c })),
);

export interface CaseNames {
  uid: Record<Exclude<Person, 'anon'>, string>;
  ref: Record<'a' | 'b' | 'c', string>;
  fresh(): string;
}

/** One play's names: these accounts' ids, made-up profile references and a new key for each "{fresh}". */
export function caseNames(uid: CaseNames['uid']): CaseNames {
  return { uid, ref: { a: randomUUID(), b: randomUUID(), c: randomUUID() }, fresh: () => randomUUID() };
}

const SERVER_TIME = '{serverTime}';

/**
 * Replaces the braces of a case by this run's ids, in values and in map keys; each "{fresh}"
 * is a new reference; the server time becomes `serverTime`.
 */
export function resolveCase<T>(value: T, names: CaseNames, serverTime: unknown): T {
  const text = (s: string): unknown => {
    if (s === SERVER_TIME) return serverTime;
    return s.replace(/\{fresh\}|\{(uid|ref|room):([a-d]{1,2})\}/g, (_m, kind: string | undefined, who: string) => {
      if (kind === undefined) return names.fresh();
      if (kind === 'uid') return names.uid[who as 'a'];
      if (kind === 'ref') return names.ref[who as 'a'];
      const [x, y] = [...who].map((w) => names.ref[w as 'a']);
      // "{room:ab}" is the room's id as the app makes it; "{room:ba}" the same two halves swapped.
      return who[0] < who[1] ? [x, y].sort().join('') : [x, y].sort().reverse().join('');
    });
  };
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return text(v);
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, inner]) => [String(text(k)), walk(inner)]));
    return v;
  };
  return walk(value) as T;
}

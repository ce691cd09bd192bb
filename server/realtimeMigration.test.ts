/*
 * Builds data folders in three earlier storage layouts and checks that openDatabase brings each to
 * the current one without changing a value. Each case opens an empty temporary folder to get a
 * database file, puts older rows and an older user_version in place with plain SQL, closes it and
 * opens it again, and that later opening does the conversion. Values are then read through
 * RealtimeTree and LastChildren. The rows themselves are checked with SQL, because the tree
 * returns the same value however it is split into rows. The two tests of the first group share one
 * folder; the other cases make their own.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from './db';
import { nodeHash } from './childOrder';
import { LAST_BY_INDEXED_LEAF, LastChildren } from './lastChildren';
import { RealtimeTree } from './realtime';
import { SCHEMA_VERSION } from './schema';
import type { Json } from './values';

// A data folder as the backend wrote it while it kept one row per leaf: its table and its
// time index made with the same SQL it ran then, filled the way its writes filled them.
const OLD_SCHEMA = `
  CREATE TABLE rt (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  CREATE INDEX rt_children_by_time ON rt (rtrim(substr(path, 1, length(path) - 5), replace(substr(path, 1, length(path) - 5), '/', '')),
    (CASE WHEN value = 'false' THEN 1 WHEN value = 'true' THEN 2 WHEN substr(value, 1, 1) = '"' THEN 4 ELSE 3 END),
    (CASE WHEN substr(value, 1, 1) GLOB '[-0-9]' THEN CAST(value AS REAL) END),
    (CASE WHEN substr(value, 1, 1) = '"' THEN value ->> '$' END)) WHERE path GLOB '*/time';
`;

/**
 * Flattens a value to one row per primitive by walking down and joining keys with "/", so { uidA:
 * 'x' } at chatMembers/r gives the path chatMembers/r/uidA with the text "x" in its JSON quotes.
 * Nulls and empty maps yield no row. The root is passed as '' so that top keys get no leading
 * slash.
 */
function leafRows(value: Json, at: string): [string, string][] {
  if (value === null) return [];
  if (typeof value !== 'object') return [[at, JSON.stringify(value)]];
  return Object.entries(value).flatMap(([key, child]) => leafRows(child, at === '' ? key : `${at}/${key}`));
}

const room = 'a'.repeat(36) + 'b'.repeat(36);
/**
 * The quotes inside the text make it need escaping in JSON, and `time` grows with `i`, so the
 * highest number is the newest message.
 */
const message = (i: number) => ({
  message: `message ${i} "quoted"`,
  from: 'a'.repeat(36),
  time: 1_700_000_000_000 + i,
  type: 'text',
});
/**
 * Holds no nulls or empty maps, which leafRows would drop, so the tree read back can be compared
 * with it whole. Message keys are padded to three digits, so their text order is also their time
 * order.
 */
const stored: Json = {
  chats: {
    [room]: Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`m-${String(i).padStart(3, '0')}`, message(i)])),
  },
  chatMembers: { [room]: { uidA: 'a'.repeat(36), uidB: 'b'.repeat(36) } },
  memberRooms: { uidA: { [room]: true }, uidB: { [room]: true } },
  users: {
    uidB: {
      chats: {
        [room]: {
          chatId: room,
          name: 'Ana',
          profileReference: 'a'.repeat(36),
          profilePic: 'http://127.0.0.1:8787/files/profilePics/a.png?token=t',
          fcmToken: 'NOT_SET',
          lastActive: 1_700_000_000_059,
          lastMessage: 'message 59',
          type: 'text',
          newMessage: true,
        },
      },
    },
  },
  blockedChats: { [room]: true },
  hiddenPeople: { uidA: { ['b'.repeat(36)]: 'blocked' } },
  locations: { Germany: { Bavaria: { Munich: { '0': '0' } } }, Spain: { Madrid: { Madrid: { '0': '0' } } } },
  profileRefs: { uidA: 'a'.repeat(36), uidB: 'b'.repeat(36) },
};

describe('a data folder that kept one row per leaf', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-migration-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  beforeAll(() => {
    const old = openDatabase(dataDir);
    // What the earlier releases wrote: the leaf rows, and no version mark.
    old.exec('DROP TABLE rt_nodes');
    // SQLite drops a table's indexes along with it, so no index left from rt_nodes can clash with
    // the name created here.
    old.exec(OLD_SCHEMA);
    // Both marks live in the database file's header and survive closing; zero is what SQLite gives
    // a file that was never marked.
    old.pragma('application_id = 0');
    old.pragma('user_version = 0');
    const insert = old.prepare('INSERT INTO rt (path, value) VALUES (?, ?)');
    // `transaction` only returns a function, and the last pair of parentheses runs it, so all leaf
    // rows are committed together.
    old.transaction(() => leafRows(stored, '').forEach(([p, v]) => insert.run(p, v)))();
    old.close();
  });

  it('reads back the same at every node once opened, and keeps each message as one row', () => {
    const db = openDatabase(dataDir);
    try {
      const tree = new RealtimeTree(db);
      // The root is never a row, so this read assembles the tree from every row in the table and
      // would show a lost or misplaced leaf anywhere.
      expect(tree.get([])).toEqual(stored);
      for (const node of [
        ['chats', room],
        ['chatMembers', room, 'uidA'],
        ['users', 'uidB', 'chats', room, 'name'],
        ['locations', 'Spain'],
      ])
        expect(JSON.parse(tree.getText(node))).toEqual(tree.get(node));
      // Of messages 0 to 59 the 30 newest are m-030 to m-059. The keys are sorted before
      // comparing, so this checks which messages are returned, not their order.
      const newest = new LastChildren(db, tree).read(['chats', room], 'time', 30) as Record<string, Json>;
      expect(Object.keys(newest).sort()).toEqual(
        Array.from({ length: 30 }, (_, i) => `m-${String(i + 30).padStart(3, '0')}`),
      );
      // "0" is the character right after "/", so the two bounds enclose exactly the rows below the
      // room: 60 rows for 60 messages, where the leaf layout had four for each.
      const rows = db.prepare('SELECT path FROM rt_nodes WHERE path > ? AND path < ?').pluck();
      expect(rows.all(`chats/${room}/`, `chats/${room}0`)).toHaveLength(60);
      expect(db.prepare("SELECT count(*) FROM sqlite_schema WHERE name = 'rt'").pluck().get()).toBe(0);
    } finally {
      db.close();
    }
  });

  // Compares the stored text row by row, not just the values, so a second opening that rewrote or
  // split rows again would show.
  it('is left as it is when opened again', () => {
    const dump = (db: Database.Database) => db.prepare('SELECT path, value FROM rt_nodes ORDER BY path').all();
    const first = openDatabase(dataDir);
    const before = dump(first);
    first.close();
    const second = openDatabase(dataDir);
    try {
      expect(dump(second)).toEqual(before);
      expect(new RealtimeTree(second).get([])).toEqual(stored);
    } finally {
      second.close();
    }
  });
});

// A data folder from before the order columns: its rows and its time index as that release
// made them, the index reading each row's time out of its JSON and holding both paths.
const IS_RECORD = `substr(value, 1, 1) = '{'`;
/**
 * The path of the node that owns the time: a record's own path, or a leaf's path without its last
 * five characters, so chats/room/f/time gives chats/room/f.
 */
const CHILD = `(CASE WHEN ${IS_RECORD} THEN path ELSE substr(path, 1, length(path) - 5) END)`;
/**
 * `->` returns JSON text, so a time taken from a record keeps its quotes and looks just like the
 * value of a time leaf.
 */
const LEAF = `(CASE WHEN ${IS_RECORD} THEN value -> '$.time' ELSE value END)`;
/**
 * The rtrim strips every trailing character other than "/", turning chats/room/f into chats/room/,
 * the prefix siblings share. The next column ranks the types: false, true, numbers, texts, then
 * maps.
 */
const RECORDS_SCHEMA = `
  CREATE TABLE rt_nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE INDEX rt_children_by_time ON rt_nodes (rtrim(${CHILD}, replace(${CHILD}, '/', '')),
    (CASE WHEN ${LEAF} = 'false' THEN 1 WHEN ${LEAF} = 'true' THEN 2 WHEN substr(${LEAF}, 1, 1) = '"' THEN 4 WHEN substr(${LEAF}, 1, 1) = '{' THEN 5 ELSE 3 END),
    (CASE WHEN substr(${LEAF}, 1, 1) GLOB '[-0-9]' THEN CAST(${LEAF} AS REAL) END),
    (CASE WHEN substr(${LEAF}, 1, 1) = '"' THEN ${LEAF} ->> '$' END), path)
    WHERE ((${IS_RECORD} AND value -> '$.time' IS NOT NULL) OR (NOT ${IS_RECORD} AND path GLOB '*/time'));
`;

it("a folder from before the order columns finds a room's newest messages in the index once opened", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-order-columns-'));
  try {
    const old = openDatabase(dataDir);
    old.exec('DROP TABLE rt_nodes');
    old.exec(RECORDS_SCHEMA);
    old.pragma('user_version = 2');
    // Covers the cases that order the index: a and d tie at 5, e has no time, f is spread over
    // leaf rows, and h has a text as its time.
    const rows: [string, Json][] = [
      ['chats/room/a', { message: 'a', time: 5 }],
      ['chats/room/b', { message: 'b', time: 1 }],
      ['chats/room/c', { message: 'c', time: 9 }],
      ['chats/room/d', { message: 'd', time: 5 }],
      ['chats/room/e', { message: 'no time' }],
      // A message too long for one row, kept as its leaves.
      ['chats/room/f/message', 'f'.repeat(5000)],
      ['chats/room/f/time', 7],
      ['chats/room/g', { message: 'g', time: 3 }],
      ['chats/room/h', { message: 'h', time: 'a text sorts after every number' }],
      ['chatMembers/room', { uidA: 'a', uidB: 'b' }],
    ];
    const insert = old.prepare('INSERT INTO rt_nodes (path, value) VALUES (?, ?)');
    for (const [at, value] of rows) insert.run(at, JSON.stringify(value));
    old.close();

    const db = openDatabase(dataDir);
    try {
      // Straight from the index: a fill that missed rows would not show in LastChildren's
      // answers, which read the whole room when the index holds too few.
      const node = 'chats/room/';
      // The limit of 10 exceeds the room's eight messages, so it cannot hide a surplus entry.
      const indexed = db
        .prepare(LAST_BY_INDEXED_LEAF)
        .raw()
        .all({ hash: nodeHash(node), node, limit: 10 }) as [string, string | null][];
      // Newest first: the text time of h outranks all numbers, then 9, 7, the tie at 5 with the
      // later key d before a, then 3 and 1. No row lies at f's own path, so its record is null,
      // and e is absent for want of a time.
      expect(indexed.map(([child, record]) => [child.slice(node.length), record !== null])).toEqual([
        ['h', true],
        ['c', true],
        ['f', false],
        ['d', true],
        ['a', true],
        ['g', true],
        ['b', true],
      ]);
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      const tree = new RealtimeTree(db);
      expect(Object.keys(new LastChildren(db, tree).read(['chats', 'room'], 'time', 3) as object)).toEqual([
        'h',
        'c',
        'f',
      ]);
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

it('a folder whose nodes were written field by field keeps each such node as one row once opened', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-field-rows-'));
  try {
    const old = openDatabase(dataDir);
    old.pragma('user_version = 3');
    const rows: [string, Json][] = [
      // A recent-chat entry and a room's members, first written by an update into nothing.
      ...Object.entries(
        (stored as { users: { uidB: { chats: Record<string, Record<string, Json>> } } }).users.uidB.chats[room],
      ).map(([field, value]): [string, Json] => [`users/uidB/chats/${room}/${field}`, value]),
      [`chatMembers/${room}/uidA`, 'a'.repeat(36)],
      [`chatMembers/${room}/uidB`, 'b'.repeat(36)],
      // Messages, a row each; a message too long for one row, kept as its fields.
      [`chats/${room}/m1`, message(1)],
      [`chats/${room}/m2`, message(2)],
      [`chats/${room}/m3/message`, 'x'.repeat(5000)],
      [`chats/${room}/m3/time`, 3],
      // A node with a map among its children, a lone field, a collection at the top.
      ['people/p1/name', 'Ana'],
      ['people/p1/chats/c1', { seen: true }],
      ['lone/one/field', 1],
      ['profileRefs/uidA', 'a'.repeat(36)],
      ['profileRefs/uidB', 'b'.repeat(36)],
    ];
    // Creating the tree before the rows exist is fine because nothing is read through it until
    // they are in; an earlier read would have cached their absence.
    const expected = new RealtimeTree(old);
    old.transaction(() => {
      const insert = old.prepare('INSERT INTO rt_nodes (path, value) VALUES (?, ?)');
      for (const [at, value] of rows) insert.run(at, JSON.stringify(value));
    })();
    const before = ['', 'users', 'chatMembers', 'chats', 'people', 'lone', 'profileRefs'].map((at) =>
      expected.get(at === '' ? [] : at.split('/')),
    );
    old.close();

    const db = openDatabase(dataDir);
    try {
      const tree = new RealtimeTree(db);
      expect(
        ['', 'users', 'chatMembers', 'chats', 'people', 'lone', 'profileRefs'].map((at) =>
          tree.get(at === '' ? [] : at.split('/')),
        ),
      ).toEqual(before);
      // Only the room's members and the recent-chat entry become single rows. The 5,000-character
      // text of m3 exceeds the 4,096 a row may hold, p1 has a map among its children, lone/one has
      // a single field, and profileRefs is a collection at the top.
      const paths = db.prepare('SELECT path FROM rt_nodes ORDER BY path').pluck().all();
      expect(paths).toEqual([
        `chatMembers/${room}`,
        `chats/${room}/m1`,
        `chats/${room}/m2`,
        `chats/${room}/m3/message`,
        `chats/${room}/m3/time`,
        'lone/one/field',
        'people/p1/chats/c1',
        'people/p1/name',
        'profileRefs/uidA',
        'profileRefs/uidB',
        `users/uidB/chats/${room}`,
      ]);
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

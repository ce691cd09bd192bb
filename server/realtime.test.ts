import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from './db';
import { extract, normalize, RECORD_CHARS, RealtimeTree } from './realtime';
import type { Json } from './values';

describe('a node read as text holds what the node read as a value holds', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-tree-'));
  const db = openDatabase(dataDir);
  const tree = new RealtimeTree(db);
  afterAll(() => {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Keys that sort between a key and its children ("a-b" and "a.b" before "a/…"), keys that
  // need escaping in JSON, a leaf at the node itself, nesting several levels deep, values that
  // hold "/" like a path does.
  const stored: Json = {
    a: { x: 1, y: { z: 'deep "quoted" \\ text' } },
    'a-b': { c: true },
    ab: 'plain',
    'q"uote': { 'back\\slash': 2.5 },
    room: {
      m1: { message: 'hi\nthere', time: 1700000000000, type: 'text' },
      m2: { message: 'ünïcødé ✓', time: 1, type: 'text' },
      m3: { message: 'https://example.com/chats/a/b.png', time: 2, type: 'image' },
    },
  };
  beforeAll(() => db.transaction(() => tree.apply([{ path: ['t'], value: stored }]))());

  it.each([
    ['the whole node', ['t']],
    ['a room of records', ['t', 'room']],
    ['a key with a sibling that sorts between it and its children', ['t', 'a']],
    ['one leaf', ['t', 'ab']],
    ['a leaf below an escaped key', ['t', 'q"uote']],
    ['an absent node', ['t', 'missing']],
    ['the root', []],
  ])('%s', (_label, nodePath) => {
    expect(JSON.parse(tree.getText(nodePath))).toEqual(tree.get(nodePath));
  });

  it('an absent node is null in both forms', () => {
    expect(tree.getText(['nothing', 'here'])).toBe('null');
    expect(tree.get(['nothing', 'here'])).toBeNull();
  });
});

/** The realtime database's own answer, kept as one plain value: what every read must agree with. */
function modelWrite(model: Json, path: string[], value: Json): Json {
  if (path.length === 0) return normalize(value);
  const map = (model !== null && typeof model === 'object' ? { ...model } : {}) as { [key: string]: Json };
  const [key, ...rest] = path;
  const child = modelWrite(map[key] ?? null, rest, value);
  if (child === null) delete map[key];
  else map[key] = child;
  return Object.keys(map).length ? map : null;
}

function pathsOf(value: Json, at: string[] = []): string[][] {
  const own = [at];
  if (value === null || typeof value !== 'object') return own;
  return own.concat(...Object.entries(value).map(([key, child]) => pathsOf(child, [...at, key])));
}

// Reads are answered in part from what the tree has seen of its rows: with its own cache, and
// with one so small that it forgets nearly everything at once.
describe.each([
  ['with the cache the server keeps', undefined],
  ['with a row cache of 300 characters', 300],
])('writes at any depth, whole records or not, read back as the realtime database holds them, %s', (_, cacheChars) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-tree-writes-'));
  const db = openDatabase(dataDir);
  const tree = new RealtimeTree(db, cacheChars);
  afterAll(() => {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const message = (text: string, time: number): Json => ({ message: text, from: 'ref-a', time, type: 'text' });
  const long = 'x'.repeat(RECORD_CHARS);

  // Each step is one transaction of ops, applied to the tree and to the model alike.
  const steps: [string, [string, Json][]][] = [
    ['a message kept as one row', [['chats/r1/m1', message('hello', 1)]]],
    ['a second message beside it', [['chats/r1/m2', message('there', 2)]]],
    ['a field written inside a stored message', [['chats/r1/m1/message', 'edited']]],
    ['a field removed inside a stored message', [['chats/r1/m2/type', null]]],
    ['a map written inside a field that held a primitive', [['chats/r1/m1/from/deep', 5]]],
    [
      'every field of one entry in one update',
      [
        ['users/u1/chats/r1/name', 'Ana'],
        ['users/u1/chats/r1/lastMessage', 'hi'],
        ['users/u1/chats/r1/newMessage', true],
      ],
    ],
    ['a field of another entry written alone', [['users/u2/chats/r1/name', 'Bo']]],
    [
      'then its fields in one update, beside the row of that field',
      [
        ['users/u2/chats/r1/name', 'Bob'],
        ['users/u2/chats/r1/lastMessage', 'yo'],
        ['users/u2/chats/r1/type', 'text'],
      ],
    ],
    [
      'the fields of a new entry in one update, a field among them emptied again',
      [
        ['users/u3/chats/r1/name', 'Cy'],
        ['users/u3/chats/r1/extra/deep', 1],
        ['users/u3/chats/r1/extra', null],
        ['users/u3/chats/r1/newMessage', false],
      ],
    ],
    ['a whole room written over its messages', [['chats/r1', { m3: message('fresh', 3) } as Json]]],
    ['a message written into a room kept whole', [['chats/r1/m4', message('more', 4)]]],
    ['a room growing past one row', [['chats/r1/m5', message(long, 5)]]],
    ['a message removed from the grown room', [['chats/r1/m3', null]]],
    [
      'a record emptied field by field',
      [
        ['chats/r1/m4/message', null],
        ['chats/r1/m4/from', null],
        ['chats/r1/m4/time', null],
        ['chats/r1/m4/type', null],
      ],
    ],
    ['a primitive written where a room was', [['chats/r1', 'gone']]],
    ['a node written below that primitive', [['chats/r1/m6/time', 6]]],
    [
      'keys that sort between a node and its children',
      [
        ['k/a', { x: 1 }],
        ['k/a!', { y: 2 }],
        ['k/a-b/c', 3],
      ],
    ],
    ['a list, kept as a map of its indexes', [['lists/l', [1, null, { a: 2 }] as Json]]],
    ['a removal of a node that is not there', [['nothing/here', null]]],
    ['a write at the root', [['', { blockedChats: { r1: true }, locations: { c: { s: { t: { '0': '0' } } } } }]]],
  ];

  let model: Json = null;
  it.each(steps)('%s', (_label, writes) => {
    const ops = writes.map(([p, value]) => ({ path: p === '' ? [] : p.split('/'), value }));
    db.transaction(() => tree.apply(ops))();
    for (const op of ops) model = modelWrite(model, op.path, op.value);
    const probes = [...pathsOf(model), ...ops.map((op) => op.path), ['chats', 'r1', 'm1', 'nothing']];
    for (const probe of probes) {
      const expected = extract(model, probe);
      expect([probe.join('/'), tree.get(probe)]).toEqual([probe.join('/'), expected]);
      expect(JSON.parse(tree.getText(probe))).toEqual(expected);
      expect(tree.exists(probe)).toBe(expected !== null);
    }
  });

  it('keeps a message sent as one row, and a room too large for one row as its messages', () => {
    db.transaction(() =>
      tree.apply([
        {
          path: ['rooms', 'big'],
          value: Object.fromEntries(Array.from({ length: 100 }, (_, i) => [`m${i}`, message(`text ${i}`, i)])),
        },
        { path: ['rooms', 'small', 'm0'], value: message('one', 1) },
      ]),
    )();
    const rows = (prefix: string) =>
      db.prepare('SELECT path FROM rt_nodes WHERE path > ? AND path < ?').pluck().all(`${prefix}/`, `${prefix}0`);
    expect(rows('rooms/small')).toEqual(['rooms/small/m0']);
    expect(rows('rooms/big')).toHaveLength(100);
  });

  it('keeps the fields of a new node written in one update as one row, but not a collection at the top', () => {
    const fields = (parent: string, keys: string[]) =>
      keys.map((key) => ({ path: [...parent.split('/'), key], value: key }));
    db.transaction(() =>
      tree.apply([
        ...fields('people/p1/chats/c1', ['name', 'lastMessage', 'newMessage']),
        ...fields('members/c1', ['p1', 'p2']),
        ...fields('refs', ['p1', 'p2']),
      ]),
    )();
    const rows = (prefix: string) =>
      db.prepare('SELECT path FROM rt_nodes WHERE path > ? AND path < ?').pluck().all(`${prefix}/`, `${prefix}0`);
    expect(rows('people')).toEqual(['people/p1/chats/c1']);
    expect(rows('members')).toEqual(['members/c1']);
    expect(rows('refs')).toEqual(['refs/p1', 'refs/p2']);
    expect(tree.get(['people', 'p1', 'chats', 'c1'])).toEqual({
      name: 'name',
      lastMessage: 'lastMessage',
      newMessage: 'newMessage',
    });
  });
});

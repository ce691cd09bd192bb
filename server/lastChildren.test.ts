import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './db';
import { nodeHash } from './childOrder';
import { LAST_BY_INDEXED_LEAF, LastChildren } from './lastChildren';
import { RECORD_CHARS, RealtimeTree } from './realtime';
import type { Json } from './values';

// SQLite says nothing when it falls back to reading the whole room.
it("seeks a room's newest messages in the index by time, reading no other entry", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-last-children-'));
  const db = openDatabase(dataDir);
  try {
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${LAST_BY_INDEXED_LEAF}`)
      .all({ hash: nodeHash('chats/room/'), node: 'chats/room/', limit: 30 }) as {
      detail: string;
    }[];
    expect(plan.map((step) => step.detail)).toEqual([
      expect.stringMatching(/^SEARCH rt_nodes USING INDEX rt_children_by_time \(by_node=\?\)$/),
    ]);
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

describe("a room's newest messages, however its messages are kept", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-last-layouts-'));
  const db = openDatabase(dataDir);
  const tree = new RealtimeTree(db);
  const last = new LastChildren(db, tree);
  afterAll(() => {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const message = (time: Json, text = 'hi'): Json => ({ message: text, time, type: 'text' });
  // Times out of key order, equal times, a message without a time, and one too long for one row.
  const room: { [key: string]: Json } = {
    a: message(5),
    b: message(1),
    c: message(9),
    d: message(5),
    e: { message: 'no time' },
    f: message(7, 'y'.repeat(RECORD_CHARS)),
    g: message(3),
  };
  const newestKeys = ['c', 'f', 'd', 'a', 'g', 'b', 'e'];

  it.each([
    ['kept whole in one row', (at: string[]) => [{ path: at, value: { a: room.a, b: room.b } }], ['a', 'b']],
    [
      'each message its own row or rows',
      (at: string[]) => Object.entries(room).map(([key, value]) => ({ path: [...at, key], value })),
      newestKeys,
    ],
  ] as const)('%s', (_label, writes, keys) => {
    const at = ['chats', _label.replace(/\W/g, '')];
    db.transaction(() => tree.apply(writes(at)))();
    for (const limit of [1, 3, keys.length, keys.length + 2]) {
      const answer = last.read(at, 'time', limit) as { [key: string]: Json };
      expect(Object.keys(answer).sort()).toEqual(keys.slice(0, limit).sort());
      for (const key of Object.keys(answer)) expect(answer[key]).toEqual(room[key]);
    }
  });
});

it('tells apart two rooms whose paths hash alike', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-last-collision-'));
  const db = openDatabase(dataDir);
  try {
    const tree = new RealtimeTree(db);
    // Each message its own row, the rooms' rows side by side.
    const writes = ['one', 'other'].flatMap((room, r) =>
      [0, 1, 2].map((i) => ({ path: ['chats', room, `m${10 * r + i}`], value: { message: 'hi', time: 10 * r + i } })),
    );
    db.transaction(() => tree.apply(writes))();
    const indexed = db.prepare('SELECT count(*) FROM rt_nodes WHERE by_node = ?').pluck();
    expect([indexed.get(nodeHash('chats/one/')), indexed.get(nodeHash('chats/other/'))]).toEqual([3, 3]);
    // The other room's rows under the first room's hash.
    db.prepare('UPDATE rt_nodes SET by_node = ? WHERE by_node = ?').run(
      nodeHash('chats/one/'),
      nodeHash('chats/other/'),
    );
    expect(Object.keys(new LastChildren(db, tree).read(['chats', 'one'], 'time', 2) as object)).toEqual(['m2', 'm1']);
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

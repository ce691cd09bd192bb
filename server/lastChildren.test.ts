import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './db';
import { LAST_BY_INDEXED_LEAF, LastChildren } from './lastChildren';
import { RECORD_CHARS, RealtimeTree } from './realtime';
import type { Json } from './values';

// SQLite takes an expression index only for the very same expressions, and says nothing when
// it falls back to reading the whole room.
it("seeks a room's newest messages in the index by time, reading no other entry", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-last-children-'));
  const db = openDatabase(dataDir);
  try {
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${LAST_BY_INDEXED_LEAF}`).all({ node: 'chats/room/', limit: 30 }) as {
      detail: string;
    }[];
    expect(plan.map((step) => step.detail)).toEqual([
      expect.stringMatching(/^SEARCH rt_nodes USING INDEX rt_children_by_time \(<expr>=\?\)$/),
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

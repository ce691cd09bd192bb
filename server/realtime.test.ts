import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from './db';
import { RealtimeTree } from './realtime';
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

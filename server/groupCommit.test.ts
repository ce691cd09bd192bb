import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Core } from './core';
import { openDatabase } from './db';

describe('the realtime writes of one turn, committed together', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-group-commit-'));
  const db = openDatabase(dataDir);
  const core = new Core(db, dataDir, Buffer.alloc(32), {});
  // Another connection sees only what has been committed.
  const reader = new Database(db.name, { readonly: true });
  const committed = (key: string) => reader.prepare('SELECT value FROM rt_nodes WHERE path = ?').pluck().get(key);
  const deliveries: string[] = [];
  core.tree.subscribe({ path: ['turn'], deliver: (ops: string) => void deliveries.push(ops) } as never);
  afterAll(() => {
    reader.close();
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  const write = (key: string, value: number) => () => core.writeNodes([{ path: ['turn', key], value }]);

  it('share one transaction, and none settles or is delivered before it commits', async () => {
    const settled: string[] = [];
    const seenInside: unknown[] = [];
    const writes = [
      core.commitInTurn(write('a', 1)).then(() => settled.push('a')),
      core
        .commitInTurn(() => {
          write('b', 2)();
          // The first write is stored in this transaction and not yet committed.
          seenInside.push(core.tree.get(['turn', 'a']), committed('turn/a') ?? 'not committed', deliveries.length);
        })
        .then(() => settled.push('b')),
    ];
    expect(settled).toEqual([]);
    await Promise.all(writes);
    expect(seenInside).toEqual([1, 'not committed', 0]);
    expect(settled).toEqual(['a', 'b']);
    expect([committed('turn/a'), committed('turn/b')]).toEqual(['1', '2']);
    // Both changes reach a reader in one frame, in their order.
    expect(deliveries).toEqual(['[[["a"],1],[["b"],2]]']);
  });

  it('refuses only the write that fails, inside the turn or at its commit', async () => {
    db.exec(`CREATE TABLE parent (id TEXT PRIMARY KEY);
      CREATE TABLE child (parent TEXT REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED)`);
    const outcomes = await Promise.allSettled([
      core.commitInTurn(write('c', 3)),
      core.commitInTurn(() => {
        write('d', 4)();
        throw new Error('refused');
      }),
      // Breaks a rule SQLite judges only at the commit: the shared commit fails, then this
      // write alone fails when each is tried again on its own.
      core.commitInTurn(() => {
        write('e', 5)();
        db.prepare("INSERT INTO child (parent) VALUES ('nobody')").run();
      }),
      core.commitInTurn(write('f', 6)),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect(['c', 'd', 'e', 'f'].map((key) => committed(`turn/${key}`) ?? null)).toEqual(['3', null, null, '6']);
    expect(core.tree.get(['turn'])).toEqual({ a: 1, b: 2, c: 3, f: 6 });
  });

  // Point reads are answered from what the tree has seen of its rows; a rollback must take
  // back what it had seen the undone write store, or the next read would show it.
  it.each([
    ['a write refused inside a shared turn', 'inside', true],
    ['a write alone in its turn', 'inside', false],
    ['a shared commit that fails', 'at commit', true],
  ])('%s leaves the point reads where they were', async (_, failing, company) => {
    await core.commitInTurn(() => core.writeNodes([{ path: ['kept'], value: { a: 1, b: 2, c: { d: 3 } } }]));
    expect([core.tree.get(['kept', 'a']), core.tree.get(['kept', 'c', 'd'])]).toEqual([1, 3]);
    const undone = () => {
      core.writeNodes([
        { path: ['kept', 'a'], value: 9 },
        { path: ['kept', 'b'], value: null },
        { path: ['kept', 'c'], value: null },
      ]);
      if (failing === 'inside') throw new Error('refused');
      db.prepare("INSERT INTO child (parent) VALUES ('nobody')").run();
    };
    const outcomes = await Promise.allSettled([
      core.commitInTurn(undone),
      ...(company ? [core.commitInTurn(write('g', 7))] : []),
    ]);
    expect(outcomes[0].status).toBe('rejected');
    expect([['a'], ['b'], ['c'], ['c', 'd']].map((key) => core.tree.get(['kept', ...key]))).toEqual([
      1,
      2,
      { d: 3 },
      3,
    ]);
  });
});

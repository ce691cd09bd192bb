import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './db';
import { LAST_BY_INDEXED_LEAF } from './lastChildren';

// SQLite takes an expression index only for the very same expressions, and says nothing when
// it falls back to reading the whole room.
it("seeks a room's newest messages in the index by time, reading no other row", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-last-children-'));
  const db = openDatabase(dataDir);
  try {
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${LAST_BY_INDEXED_LEAF}`).all({ node: 'chats/room/', limit: 30 }) as {
      detail: string;
    }[];
    expect(plan.map((step) => step.detail)).toEqual([
      expect.stringMatching(/^SEARCH rt USING COVERING INDEX rt_children_by_time \(<expr>=\?\)$/),
    ]);
  } finally {
    db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

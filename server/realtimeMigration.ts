// Data folders written before the realtime tree kept whole records hold it one row per leaf,
// in the table `rt` ("chats/<room>/<message>/time" → 1700000000000). This step moves them into
// `rt_nodes`, a map of leaves written together (a message, a recent-chat entry, a room's two
// members) becoming one row, and drops the old table with its index. It runs at every start
// and does nothing once `rt` is gone; a folder cut off half-way keeps its old table, since the
// whole step is one transaction.
import type { Db } from './database';
import { jsonKey, RECORD_CHARS, RT_NODES_TABLE } from './realtime';

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

export function migrateLeafRowsToRecords(db: Db): void {
  const old = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'rt'").get();
  if (!old) return;
  db.transaction(() => {
    db.exec(RT_NODES_TABLE);
    const insert = db.prepare('INSERT INTO rt_nodes (path, value) VALUES (?, ?)');
    // Rows in path order: the rows below one node are adjacent. A run of rows that share a
    // parent is that parent's whole value only when neither the row before it nor the one
    // after it lies below that parent too (a deeper map among its children).
    let run: { parent: string; rows: [string, string][] } | null = null;
    let previous = '';
    const flush = (next: string | null) => {
      if (!run) return;
      const { parent, rows } = run;
      const inside = parent + '/';
      const whole = parent !== '' && !previous.startsWith(inside) && !(next !== null && next.startsWith(inside));
      let text = '';
      if (whole) {
        text = '{' + rows.map(([path, value]) => jsonKey(path.slice(inside.length)) + ':' + value).join(',') + '}';
      }
      if (whole && text.length <= RECORD_CHARS) insert.run(parent, text);
      else for (const [path, value] of rows) insert.run(path, value);
      previous = rows[rows.length - 1][0];
      run = null;
    };
    // In pages: better-sqlite3 runs no other statement while one is still being read.
    const page = db.prepare('SELECT path, value FROM rt WHERE path > ? ORDER BY path LIMIT 5000').raw();
    for (let after = ''; ;) {
      const rows = page.all(after) as [string, string][];
      if (rows.length === 0) break;
      for (const [path, value] of rows) {
        const parent = path.includes('/') ? parentOf(path) : '';
        if (run && run.parent === parent) run.rows.push([path, value]);
        else {
          flush(path);
          run = { parent, rows: [[path, value]] };
        }
      }
      after = rows[rows.length - 1][0];
    }
    flush(null);
    db.exec('DROP TABLE rt');
  })();
}

// The realtime tree's rows brought to a newer layout, one schema step each (schema.ts).
//
// Data folders written before the realtime tree kept whole records hold it one row per leaf,
// in the table `rt` ("chats/<room>/<message>/time" → 1700000000000). This step moves them into
// `rt_nodes`, a map of leaves written together (a message, a recent-chat entry, a room's two
// members) becoming one row, and drops the old table with its index. It runs at every start
// and does nothing once `rt` is gone; a folder cut off half-way keeps its old table, since the
// whole step is one transaction.
import { childOrder, ORDER_COLUMNS } from './childOrder';
import type { Db } from './database';
import { jsonKey, RECORD_CHARS, RT_NODES_TABLE } from './realtime';
import type { Json } from './values';

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

type Row = [path: string, value: string];

/** The one row that holds `rows`, the children of `parent`, as a map. */
const recordText = (parent: string, rows: Row[]) =>
  '{' + rows.map(([path, value]) => jsonKey(path.slice(parent.length + 1)) + ':' + value).join(',') + '}';

/**
 * Reads rows in path order, a page at a time, and hands them over in runs of rows that share a
 * parent (the rows below one node are adjacent), each with whether it is that parent's whole
 * value: neither the row before it nor the one after it lies below that parent too (a deeper
 * map among its children). The root's run is never whole.
 */
function siblingRuns(page: (after: string) => Row[], take: (parent: string, rows: Row[], whole: boolean) => void) {
  let run: { parent: string; rows: Row[] } | null = null;
  let previous = '';
  const flush = (next: string | null) => {
    if (!run) return;
    const { parent, rows } = run;
    const inside = parent + '/';
    take(parent, rows, parent !== '' && !previous.startsWith(inside) && !(next !== null && next.startsWith(inside)));
    previous = rows[rows.length - 1][0];
    run = null;
  };
  for (let after = ''; ;) {
    const rows = page(after);
    if (rows.length === 0) break;
    for (const row of rows) {
      const parent = row[0].includes('/') ? parentOf(row[0]) : '';
      if (run && run.parent === parent) run.rows.push(row);
      else {
        flush(row[0]);
        run = { parent, rows: [row] };
      }
    }
    after = rows[rows.length - 1][0];
  }
  flush(null);
}

export function migrateLeafRowsToRecords(db: Db): void {
  const old = db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'rt'").get();
  if (!old) return;
  db.transaction(() => {
    db.exec(RT_NODES_TABLE);
    const insert = db.prepare('INSERT INTO rt_nodes (path, value) VALUES (?, ?)');
    // In pages: better-sqlite3 runs no other statement while one is still being read.
    const page = db.prepare('SELECT path, value FROM rt WHERE path > ? ORDER BY path LIMIT 5000').raw();
    siblingRuns(
      (after) => page.all(after) as Row[],
      (parent, rows, whole) => {
        const text = whole ? recordText(parent, rows) : '';
        if (whole && text.length <= RECORD_CHARS) insert.run(parent, text);
        else for (const [path, value] of rows) insert.run(path, value);
      },
    );
    db.exec('DROP TABLE rt');
  })();
}

/**
 * Joins into one row each node kept as a row per field, as an update into a node that held
 * nothing used to store it (a recent-chat entry, a room's two members): where its rows are all
 * fields (no maps), two or more, its whole value, and fit one row. A collection at the top
 * (people's profile references) keeps a row per child, as the tree writes it.
 */
export function mergeFieldRows(db: Db): void {
  const page = db.prepare('SELECT path, value FROM rt_nodes WHERE path > ? ORDER BY path LIMIT 5000').raw();
  const removeBelow = db.prepare('DELETE FROM rt_nodes WHERE path > ? AND path < ?');
  const insert = db.prepare(
    'INSERT INTO rt_nodes (path, value, by_node, by_rank, by_num, by_text, by_key) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  siblingRuns(
    (after) => page.all(after) as Row[],
    (parent, rows, whole) => {
      if (!whole || rows.length < 2 || !parent.includes('/')) return;
      if (rows.some(([, value]) => value.startsWith('{'))) return;
      const text = recordText(parent, rows);
      if (text.length > RECORD_CHARS) return;
      removeBelow.run(parent + '/', parent + '0');
      insert.run(parent, text, ...childOrder(parent, JSON.parse(text) as Json));
    },
  );
}

/**
 * Gives each row of the tree its order columns (childOrder.ts), filled for the rows that hold a
 * child's `time`, and drops the index that held each room's path and each message's path per
 * entry; the index over the columns is made at every start.
 */
export function addChildOrderColumns(db: Db): void {
  db.exec('DROP INDEX IF EXISTS rt_children_by_time');
  for (const column of ORDER_COLUMNS) db.exec(`ALTER TABLE rt_nodes ADD COLUMN ${column}`);
  const update = db.prepare(
    'UPDATE rt_nodes SET by_node = ?, by_rank = ?, by_num = ?, by_text = ?, by_key = ? WHERE rowid = ?',
  );
  // Every row, in pages: childOrder tells which hold a child's `time`.
  const page = db.prepare('SELECT rowid, path, value FROM rt_nodes WHERE rowid > ? ORDER BY rowid LIMIT 5000').raw();
  for (let after = 0; ;) {
    const rows = page.all(after) as [number, string, string][];
    if (rows.length === 0) break;
    for (const [rowid, path, value] of rows) {
      const order = childOrder(path, JSON.parse(value) as Json);
      if (order[0] !== null) update.run(...order, rowid);
    }
    after = rows[rows.length - 1][0];
  }
}

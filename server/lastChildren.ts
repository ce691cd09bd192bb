// A node's last children ordered by one of their leaves, as the realtime database answers
// orderByChild(leaf) + limitToLast(n): a room's newest messages without reading the room.
// The order of a room's messages comes from an index over its rows alone; only the chosen
// children are read.
import type { Db } from './database';
import type { Path, RealtimeTree } from './realtime';
import { isPlainMap, type Json } from './values';

/** The leaf whose rows are indexed: a chat room's messages are ordered by it. */
export const INDEXED_LEAF = 'time';

// Written out once so the indexed statement repeats the index's expressions exactly (SQLite
// uses an expression index only for the very same expression). A child with a `time` is either
// one row holding it (a message kept whole: the row's value is a map) or spread over rows, one
// of them `<child>/time`. Over such a row: the child's path, the `time` as JSON text, then the
// node's path with its closing "/" (rtrim drops the child's key, whose characters are all in
// the set it is given, and stops at the "/" before it).
const IS_RECORD = `substr(value, 1, 1) = '{'`;
const INDEXED_ROWS = `((${IS_RECORD} AND value -> '$.${INDEXED_LEAF}' IS NOT NULL) OR (NOT ${IS_RECORD} AND path GLOB '*/${INDEXED_LEAF}'))`;
const INDEXED_CHILD = `(CASE WHEN ${IS_RECORD} THEN path ELSE substr(path, 1, length(path) - ${INDEXED_LEAF.length + 1}) END)`;
const INDEXED_NODE = `rtrim(${INDEXED_CHILD}, replace(${INDEXED_CHILD}, '/', ''))`;
const LEAF = `(CASE WHEN ${IS_RECORD} THEN value -> '$.${INDEXED_LEAF}' ELSE value END)`;

// The leaf's place in the realtime database's order: false, true, numbers, texts, then maps
// (values are stored as JSON text). A child without the leaf comes before all of them.
const RANK = `(CASE WHEN ${LEAF} = 'false' THEN 1 WHEN ${LEAF} = 'true' THEN 2 WHEN substr(${LEAF}, 1, 1) = '"' THEN 4 WHEN substr(${LEAF}, 1, 1) = '{' THEN 5 ELSE 3 END)`;
const NUMBER = `(CASE WHEN substr(${LEAF}, 1, 1) GLOB '[-0-9]' THEN CAST(${LEAF} AS REAL) END)`;
const TEXT = `(CASE WHEN substr(${LEAF}, 1, 1) = '"' THEN ${LEAF} ->> '$' END)`;
// Equal leaves are ordered by key, as the realtime database does for keys that are not numbers.
const LAST_FIRST = `${RANK} DESC, ${NUMBER} DESC, ${TEXT} DESC, path DESC`;

/**
 * The index behind a room's newest messages: one entry per child with a `time`, by its node
 * and its place in the order, its path last for equal times. It costs one more index entry per
 * message written.
 */
export function createLastChildrenIndex(db: Db): void {
  db.exec(
    `CREATE INDEX IF NOT EXISTS rt_children_by_time ON rt_nodes (${INDEXED_NODE}, ${RANK}, ${NUMBER}, ${TEXT}, path) WHERE ${INDEXED_ROWS}`,
  );
}

/**
 * The last children by `time`, each as its path and, when it is one row, its value's text: a
 * seek in the index, then `limit` entries.
 */
export const LAST_BY_INDEXED_LEAF = `SELECT ${INDEXED_CHILD}, CASE WHEN ${IS_RECORD} THEN value END FROM rt_nodes WHERE ${INDEXED_ROWS} AND ${INDEXED_NODE} = @node ORDER BY ${LAST_FIRST} LIMIT @limit`;

/** A child's place in the order by `leaf`, as [rank, value]; see RANK above. */
function place(child: Json, leaf: string): [number, Json] {
  const value = isPlainMap(child) ? ((child as { [key: string]: Json })[leaf] ?? null) : null;
  if (value === null) return [0, null];
  if (value === false) return [1, null];
  if (value === true) return [2, null];
  if (typeof value === 'number') return [3, value];
  if (typeof value === 'string') return [4, value];
  return [5, null];
}

export class LastChildren {
  private readonly indexed;

  constructor(
    db: Db,
    private readonly tree: RealtimeTree,
  ) {
    this.indexed = db.prepare(LAST_BY_INDEXED_LEAF).raw();
  }

  /** The node's last `limit` children by `leaf`, as a map; the node itself when it is no map (null when absent). */
  read(path: Path, leaf: string, limit: number): Json {
    if (leaf !== INDEXED_LEAF) return this.fromWholeNode(path, leaf, limit);
    const node = path.length === 0 ? '' : path.join('/') + '/';
    const rows = this.indexed.all({ node, limit }) as [string, string | null][];
    // Fewer children have the leaf than were asked for, so the answer also holds children
    // without it, which come first in the order: the node is read whole to find them. So is a
    // node kept inside one row (a small room written whole), whose children no index sees.
    if (rows.length < limit) return this.fromWholeNode(path, leaf, limit);
    const result: { [key: string]: Json } = {};
    for (const [child, record] of rows) {
      const key = child.slice(node.length);
      result[key] = record === null ? this.tree.get([...path, key]) : (JSON.parse(record) as Json);
    }
    return result;
  }

  /** The same answer from the whole node, ordered here. */
  private fromWholeNode(path: Path, leaf: string, limit: number): Json {
    const whole = this.tree.get(path);
    if (!isPlainMap(whole)) return whole;
    const placed = Object.keys(whole).map((key) => ({ key, at: place(whole[key] as Json, leaf) }));
    placed.sort((a, b) => {
      if (a.at[0] !== b.at[0]) return b.at[0] - a.at[0];
      const [x, y] = [a.at[1], b.at[1]];
      if (x !== y && x !== null && y !== null) return x < y ? 1 : -1;
      return a.key < b.key ? 1 : a.key > b.key ? -1 : 0;
    });
    const result: { [key: string]: Json } = {};
    for (const { key } of placed.slice(0, limit)) result[key] = whole[key] as Json;
    return result;
  }
}

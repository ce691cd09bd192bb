// A node's last children ordered by one of their leaves, as the realtime database answers
// orderByChild(leaf) + limitToLast(n): a room's newest messages without reading the room.
// The order of a room's messages comes from an index over its rows alone; only the chosen
// children are read.
import type { Db } from './database';
import { INDEXED_LEAF, nodeHash, place } from './childOrder';
import type { Path, RealtimeTree } from './realtime';
import { isPlainMap, type Json } from './values';

// Written out once so the statement filters on the very expression it selects by. A child with
// a `time` is either one row holding it (a message kept whole: the row's value is a map) or
// spread over rows, one of them `<child>/time`. Over such a row: the child's path, then the
// node's path with its closing "/" (rtrim drops the child's key, whose characters are all in
// the set it is given, and stops at the "/" before it).
const IS_RECORD = `substr(value, 1, 1) = '{'`;
const INDEXED_CHILD = `(CASE WHEN ${IS_RECORD} THEN path ELSE substr(path, 1, length(path) - ${INDEXED_LEAF.length + 1}) END)`;
const INDEXED_NODE = `rtrim(${INDEXED_CHILD}, replace(${INDEXED_CHILD}, '/', ''))`;

// Equal leaves are ordered by key, as the realtime database does for keys that are not numbers.
const LAST_FIRST = `by_rank DESC, by_num DESC, by_text DESC, by_key DESC`;

/**
 * The index behind a room's newest messages: one entry per child with a `time`, by its node's
 * hash and its place in the order (childOrder.ts). It costs one more index entry per message.
 */
export function createLastChildrenIndex(db: Db): void {
  db.exec(
    `CREATE INDEX IF NOT EXISTS rt_children_by_time ON rt_nodes (by_node, ${LAST_FIRST}) WHERE by_node IS NOT NULL`,
  );
}

/**
 * The last children by `time`, each as its path and, when it is one row, its value's text: a
 * seek in the index, then `limit` entries (a node whose hash another shares is told apart by
 * its path).
 */
export const LAST_BY_INDEXED_LEAF = `SELECT ${INDEXED_CHILD}, CASE WHEN ${IS_RECORD} THEN value END FROM rt_nodes WHERE by_node = @hash AND ${INDEXED_NODE} = @node ORDER BY ${LAST_FIRST} LIMIT @limit`;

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
    const rows = this.indexed.all({ hash: nodeHash(node), node, limit }) as [string, string | null][];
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

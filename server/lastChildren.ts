// A node's last children ordered by one of their leaves, as the realtime database answers
// orderByChild(leaf) + limitToLast(n): a room's newest messages without reading the room.
// The order comes from the leaf rows alone; only the chosen children are read whole.
import type { Db } from './db';
import type { Path, RealtimeTree } from './realtime';
import { isPlainMap, type Json } from './values';

/** The leaf whose rows are indexed: a chat room's messages are ordered by it. */
export const INDEXED_LEAF = 'time';

// Written out once so the indexed statement repeats the index's expressions exactly (SQLite
// uses an expression index only for the very same expression). Over a row `<node>/<child>/time`:
// the child's path, then the node's path with its closing "/" (rtrim drops the child's key,
// whose characters are all in the set it is given, and stops at the "/" before it).
const INDEXED_CHILD = `substr(path, 1, length(path) - ${INDEXED_LEAF.length + 1})`;
const INDEXED_NODE = `rtrim(${INDEXED_CHILD}, replace(${INDEXED_CHILD}, '/', ''))`;
const INDEXED_ROWS = `path GLOB '*/${INDEXED_LEAF}'`;

// The leaf's place in the realtime database's order: false, true, numbers, then texts (values
// are stored as JSON text). A child without the leaf comes before all of them; so does one
// whose leaf is a map (the realtime database puts those last; no record here has one).
const RANK = `(CASE WHEN value = 'false' THEN 1 WHEN value = 'true' THEN 2 WHEN substr(value, 1, 1) = '"' THEN 4 ELSE 3 END)`;
const NUMBER = `(CASE WHEN substr(value, 1, 1) GLOB '[-0-9]' THEN CAST(value AS REAL) END)`;
const TEXT = `(CASE WHEN substr(value, 1, 1) = '"' THEN value ->> '$' END)`;
// Equal leaves are ordered by key, as the realtime database does for keys that are not numbers.
const LAST_FIRST = `${RANK} DESC, ${NUMBER} DESC, ${TEXT} DESC, path DESC`;

/**
 * The index behind a room's newest messages: one entry per `time` leaf, by its node and its
 * place in the order. It costs one more index entry per message written.
 */
export function createLastChildrenIndex(db: Db): void {
  db.exec(
    `CREATE INDEX IF NOT EXISTS rt_children_by_time ON rt (${INDEXED_NODE}, ${RANK}, ${NUMBER}, ${TEXT}) WHERE ${INDEXED_ROWS}`,
  );
}

/** The paths of the last children by `time`: a seek in the index, then `limit` entries. */
export const LAST_BY_INDEXED_LEAF = `SELECT ${INDEXED_CHILD} FROM rt WHERE ${INDEXED_ROWS} AND ${INDEXED_NODE} = @node ORDER BY ${LAST_FIRST} LIMIT @limit`;

/** By any other leaf: the node's rows ending in "/<leaf>" one level below its children. */
const LAST_BY_LEAF = `SELECT substr(path, 1, length(path) - length(@suffix)) FROM rt
  WHERE path > @node AND path < @nodeEnd AND substr(path, -length(@suffix)) = @suffix
    AND instr(substr(path, length(@node) + 1, length(path) - length(@node) - length(@suffix)), '/') = 0
  ORDER BY ${LAST_FIRST} LIMIT @limit`;

export class LastChildren {
  private readonly indexed;
  private readonly scanned;

  constructor(
    db: Db,
    private readonly tree: RealtimeTree,
  ) {
    this.indexed = db.prepare(LAST_BY_INDEXED_LEAF).pluck();
    this.scanned = db.prepare(LAST_BY_LEAF).pluck();
  }

  /** The node's last `limit` children by `leaf`, as a map; the node itself when it is no map (null when absent). */
  read(path: Path, leaf: string, limit: number): Json {
    const node = path.length === 0 ? '' : path.join('/') + '/';
    const childPaths = (
      leaf === INDEXED_LEAF
        ? this.indexed.all({ node, limit })
        : this.scanned.all({
            node,
            nodeEnd: path.length === 0 ? '\u{10ffff}' : path.join('/') + '0',
            suffix: `/${leaf}`,
            limit,
          })
    ) as string[];
    const keys = childPaths.map((child) => child.slice(node.length));
    if (keys.length < limit) return this.withChildrenLackingTheLeaf(path, keys, limit);
    const result: { [key: string]: Json } = {};
    for (const key of keys) result[key] = this.tree.get([...path, key]);
    return result;
  }

  /**
   * Fewer children have the leaf than were asked for, so every one of them is in the answer,
   * and the rest of it are children without the leaf, which come first in the order: the
   * node is small enough to read whole, or it is read whole anyway to find them.
   */
  private withChildrenLackingTheLeaf(path: Path, keys: string[], limit: number): Json {
    const whole = this.tree.get(path);
    if (!isPlainMap(whole)) return whole;
    const ordered = new Set(keys);
    const lacking = Object.keys(whole)
      .filter((key) => !ordered.has(key))
      .sort()
      .reverse()
      .slice(0, limit - keys.length);
    const result: { [key: string]: Json } = {};
    for (const key of [...keys, ...lacking]) result[key] = whole[key] as Json;
    return result;
  }
}

// Where a row of the realtime tree places its child among its siblings, as the realtime
// database orders children by one leaf: the columns each row carries for the index behind a
// room's newest messages (lastChildren.ts), worked out when the row is written.
import { isPlainMap, type Json } from './values';

/** The leaf whose rows are indexed: a chat room's messages are ordered by it. */
export const INDEXED_LEAF = 'time';

/**
 * The order columns of the tree's rows, all null for a row that holds no child's `time`:
 * by_node names the child's node by a 53-bit hash of its path (a room's path is some 80
 * characters, and an index entry holding it and the child's path took 200 bytes, four to a
 * 1 KiB page, so the index split a page every few messages); by_rank is the leaf's place in
 * the realtime database's order — false, true, numbers, texts, then maps — by_num and by_text
 * its value, by_key the child's key, which orders equal leaves.
 */
export const ORDER_COLUMNS = ['by_node INTEGER', 'by_rank INTEGER', 'by_num REAL', 'by_text TEXT', 'by_key TEXT'];

/** A row's order columns: by_node, by_rank, by_num, by_text, by_key. */
export type ChildOrder = [number | null, number | null, number | null, string | null, string | null];

const UNORDERED: ChildOrder = [null, null, null, null, null];

/** A node's path (with its closing "/") as 53 bits: two 32-bit FNV-1a hashes, 32 and 21 bits of them. */
export function nodeHash(node: string): number {
  let a = 0x811c9dc5;
  let b = 0x050c5d1f;
  for (let i = 0; i < node.length; i++) {
    const c = node.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
  }
  return (a >>> 0) * 0x200000 + (b >>> 11);
}

/** A child's place in the order by `leaf`, as [rank, value]: 0 for a child without the leaf. */
export function place(child: Json, leaf: string): [number, Json] {
  const value = isPlainMap(child) ? ((child as { [key: string]: Json })[leaf] ?? null) : null;
  if (value === null) return [0, null];
  if (value === false) return [1, null];
  if (value === true) return [2, null];
  if (typeof value === 'number') return [3, value];
  if (typeof value === 'string') return [4, value];
  return [5, null];
}

/**
 * The order columns of the row at `path` holding `value` (normal): set when the row is a map
 * with a `time` (a message kept whole) or is the `time` leaf of a child kept as its leaves.
 */
export function childOrder(path: string, value: Json): ChildOrder {
  let leaf: Json | undefined;
  let child = path;
  if (isPlainMap(value)) leaf = (value as { [key: string]: Json })[INDEXED_LEAF];
  else if (path.endsWith('/' + INDEXED_LEAF)) {
    leaf = value;
    child = path.slice(0, -(INDEXED_LEAF.length + 1));
  }
  if (leaf === undefined || leaf === null) return UNORDERED;
  const cut = child.lastIndexOf('/') + 1;
  const [rank, at] = place({ [INDEXED_LEAF]: leaf }, INDEXED_LEAF);
  return [
    nodeHash(child.slice(0, cut)),
    rank,
    typeof at === 'number' ? at : null,
    typeof at === 'string' ? at : null,
    child.slice(cut),
  ];
}

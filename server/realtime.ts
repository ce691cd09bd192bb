// The realtime tree, kept in SQLite at the grain the app writes it: a value written by one set
// (a chat message, a recent-chat entry) is one row holding its JSON text, so storing it or
// reading it touches one row, not one per leaf under a long path key. A value too large for one
// row is kept as its children, each by the same rule, so a write into a large node (a room of
// 10,000 messages) still touches only the rows of what it writes.
//
// The rows never nest: no row's path lies below another's, and the root is never a row. So a
// node is found in one of three places: a row at its own path, inside the one row above it (a
// field of a message), or spread over the rows below it (a room).
// Live values are sent as changes: a subscriber receives the written sub-value at its path
// relative to the subscription, never the whole subtree again.
import { childOrder } from './childOrder';
import type { Db } from './database';
import { RowCache } from './rowCache';
import { isPlainMap, type Json } from './values';

export type Path = string[];

/** One primitive write: the node at `path` becomes `value` (null removes it). */
export interface WriteOp {
  path: Path;
  value: Json;
  /** Where the rows of `path` lay before the write, from a look in the same transaction. */
  located?: Located;
}

/** Where a node's rows lie: the one row at or above it, else whether any row lies below it. */
export interface Located {
  above: RowAbove | null;
  below: boolean;
}

export interface Subscriber {
  path: Path;
  /** Receives its changes as the JSON text of a list of [relative path, value] pairs. */
  deliver(opsText: string): void;
}

/**
 * The most JSON text one row holds: every chat message the app can send (2,000 characters of
 * text) fits, and a write into a row rewrites at most this much. A larger map is kept as its
 * children, each by the same rule.
 */
export const RECORD_CHARS = 4096;

/** The table of the tree's rows, path → JSON text. */
export const RT_NODES_TABLE = 'CREATE TABLE IF NOT EXISTS rt_nodes (path TEXT PRIMARY KEY, value TEXT NOT NULL)';

// Row separators for reading a node as text: keys never hold control characters and JSON
// text never holds them raw, so these cannot occur inside a path or a value.
const FIELD_END = '\u0001';
const ROW_END = '\u0002';

/** A map key as JSON text; realtime keys seldom hold a quote or a backslash, so most need no escaping. */
export function jsonKey(key: string): string {
  return /["\\]/.test(key) ? JSON.stringify(key) : `"${key}"`;
}

const join = (path: Path) => path.join('/');

/** A field of a record, not a record itself: a primitive, or null for one removed. */
const isField = (value: Json) => value === null || typeof value !== 'object';

/** Drops null children and empty maps the way the realtime database does; null when nothing is left. */
export function normalize(value: Json): Json {
  if (value === null || typeof value !== 'object') return value;
  const out: { [key: string]: Json } = {};
  const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
  for (const [key, child] of entries) {
    const normal = normalize(child);
    if (normal !== null) out[key] = normal;
  }
  return Object.keys(out).length ? out : null;
}

export function extract(value: Json, relative: Path): Json {
  let node: Json = value;
  for (const key of relative) {
    if (!isPlainMap(node)) return null;
    node = (node as { [key: string]: Json })[key] ?? null;
  }
  return node;
}

/**
 * `node` with `value` (normal) put at `relative`, normal itself: a primitive on the way gives
 * way to a map, and maps a removal empties vanish. Changes `node`, a value parsed for this.
 */
function putInside(node: Json, relative: Path, value: Json): Json {
  if (relative.length === 0) return value;
  const map = (isPlainMap(node) ? node : {}) as { [key: string]: Json };
  const [key, ...rest] = relative;
  const child = putInside(map[key] ?? null, rest, value);
  if (child === null) delete map[key];
  else map[key] = child;
  return Object.keys(map).length ? map : null;
}

/** The one row at or above a node, when there is one: its path's length in keys and its text. */
export interface RowAbove {
  depth: number;
  path: string;
  value: string;
}

function addPatch<S>(batches: Map<S, string>, subscribers: Set<S>, patch: string): void {
  for (const subscriber of subscribers) {
    const batch = batches.get(subscriber);
    batches.set(subscriber, batch === undefined ? patch : batch + ',' + patch);
  }
}

class SubscriberNode<S> {
  readonly children = new Map<string, SubscriberNode<S>>();
  readonly subscribers = new Set<S>();
}

export class RealtimeTree<S extends Subscriber = Subscriber> {
  private readonly root = new SubscriberNode<S>();
  private readonly selectBelow;
  private readonly selectBelowText;
  private readonly selectRow;
  private readonly existsBelow;
  private readonly deleteAll;
  private readonly deleteBelow;
  private readonly deleteRow;
  private readonly updateRow;
  private readonly insertRow;
  private readonly rows: RowCache;
  /** Rows written so far: a rollback that undid any of them must call `forgetRows`. */
  rowWrites = 0;

  /** `rowCacheChars`: how much of what its rows hold the tree keeps in memory (see rowCache.ts). */
  constructor(db: Db, rowCacheChars?: number) {
    this.rows = new RowCache(rowCacheChars);
    this.selectBelow = db.prepare('SELECT path, value FROM rt_nodes WHERE path > ? AND path < ?');
    // One value out of SQLite instead of one per row: crossing into JavaScript row by row
    // costs four times what SQLite needs to read the rows. Ordered in the subquery, where
    // the primary key gives the order for free.
    this.selectBelowText = db
      .prepare(
        `SELECT group_concat(row, char(2)) FROM (SELECT path || char(1) || value AS row FROM rt_nodes WHERE path > ? AND path < ? ORDER BY path)`,
      )
      .pluck();
    this.selectRow = db.prepare('SELECT value FROM rt_nodes WHERE path = ?').pluck();
    this.existsBelow = db.prepare('SELECT 1 FROM rt_nodes WHERE path > ? AND path < ? LIMIT 1').pluck();
    this.deleteAll = db.prepare('DELETE FROM rt_nodes');
    this.deleteBelow = db.prepare('DELETE FROM rt_nodes WHERE path > ? AND path < ?');
    this.deleteRow = db.prepare('DELETE FROM rt_nodes WHERE path = ?');
    // Each row carries where its child's `time` places it (childOrder.ts), for the time index.
    this.updateRow = db.prepare(
      'UPDATE rt_nodes SET value = ?, by_node = ?, by_rank = ?, by_num = ?, by_text = ?, by_key = ? WHERE path = ?',
    );
    this.insertRow = db.prepare(
      'INSERT INTO rt_nodes (path, value, by_node, by_rank, by_num, by_text, by_key) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
  }

  /** The bounds of the rows below a node: keys never hold "/", so they start with p + "/" and sort before p + "0". */
  private below(path: Path): [string, string] {
    const p = join(path);
    return path.length === 0 ? ['', '\u{10ffff}'] : [p + '/', p + '0'];
  }

  /**
   * The row at the node or above it, else whether any row lies below it: the levels above from
   * the top down (a message's row is found at the third), then the node and the rows below it.
   * What a level held is usually known already, so a new message costs two seeks, not five.
   */
  locate(path: Path): Located {
    let at = '';
    for (let i = 0; i < path.length; i++) {
      at = i === 0 ? path[0] : at + '/' + path[i];
      const value = this.rowAt(at);
      if (value !== null) return { above: { depth: i + 1, path: at, value }, below: false };
    }
    let below = this.rows.rowsBelow(at);
    if (below === undefined) {
      below = this.existsBelow.get(at + '/', at + '0') !== undefined;
      this.rows.keepBelow(at, below);
    }
    return { above: null, below };
  }

  private rowAt(path: string): string | null {
    let value = this.rows.row(path);
    if (value === undefined) {
      value = (this.selectRow.get(path) as string | undefined) ?? null;
      this.rows.keepRow(path, value);
    }
    return value;
  }

  /** Forgets what rows were seen to hold: call after a rollback undid row writes. */
  forgetRows(): void {
    this.rows.clear();
  }

  get(path: Path): Json {
    if (path.length > 0) {
      const { above, below } = this.locate(path);
      if (above) return extract(JSON.parse(above.value) as Json, path.slice(above.depth));
      if (!below) return null;
    }
    const rows = this.selectBelow.all(...this.below(path)) as { path: string; value: string }[];
    if (rows.length === 0) return null;
    const skip = path.length === 0 ? 0 : join(path).length + 1;
    const result: { [key: string]: Json } = {};
    for (const row of rows) {
      const relative = row.path.slice(skip).split('/');
      let node = result;
      for (let i = 0; i < relative.length - 1; i++) {
        const next = node[relative[i]];
        node = (isPlainMap(next) ? next : (node[relative[i]] = {})) as { [key: string]: Json };
      }
      node[relative[relative.length - 1]] = JSON.parse(row.value) as Json;
    }
    return result;
  }

  /**
   * The node as JSON text, the same value `get` builds, written straight from the sorted rows
   * (the rows under one key are adjacent), for sending a whole node without building it.
   */
  getText(path: Path): string {
    if (path.length > 0) {
      const { above, below } = this.locate(path);
      if (above && above.depth === path.length) return above.value;
      if (above) return JSON.stringify(extract(JSON.parse(above.value) as Json, path.slice(above.depth)));
      if (!below) return 'null';
    }
    const joined = this.selectBelowText.get(...this.below(path)) as string | null;
    if (joined === null) return 'null';
    const skip = path.length === 0 ? 0 : join(path).length + 1;
    let out = '{';
    // Tracked, not read back from `out`: indexing a string being built flattens it each time.
    let afterOpening = true;
    const open: string[] = [];
    // The open maps' keys as a path with a closing "/": a row right inside them (a message's
    // next field) is written without splitting its path.
    let openPrefix = '';
    for (let at = 0; at < joined.length;) {
      const cut = joined.indexOf(FIELD_END, at);
      let rowEnd = joined.indexOf(ROW_END, cut);
      if (rowEnd === -1) rowEnd = joined.length;
      const relative = joined.slice(at + skip, cut);
      const value = joined.slice(cut + 1, rowEnd);
      at = rowEnd + 1;
      if (relative.startsWith(openPrefix) && relative.indexOf('/', openPrefix.length) === -1) {
        out += (afterOpening ? '' : ',') + jsonKey(relative.slice(openPrefix.length)) + ':' + value;
        afterOpening = false;
        continue;
      }
      const keys = relative.split('/');
      const last = keys.length - 1;
      let common = 0;
      while (common < open.length && common < last && open[common] === keys[common]) common++;
      for (let i = open.length; i > common; i--) out += '}';
      open.length = common;
      if (!afterOpening) out += ',';
      for (let i = common; i < last; i++) {
        out += jsonKey(keys[i]) + ':{';
        open.push(keys[i]);
      }
      openPrefix = open.length === 0 ? '' : open.join('/') + '/';
      out += jsonKey(keys[last]) + ':' + value;
      afterOpening = false;
    }
    return out + '}'.repeat(open.length + 1);
  }

  /** Whether the node holds anything; `located`, when given, is what `locate` found for it. */
  exists(path: Path, located?: Located): boolean {
    if (path.length === 0) return this.existsBelow.get(...this.below(path)) !== undefined;
    const { above, below } = located ?? this.locate(path);
    if (above)
      return above.depth === path.length || extract(JSON.parse(above.value) as Json, path.slice(above.depth)) !== null;
    return below;
  }

  /** Stores the ops; call inside a transaction, then `publish` once it has committed. */
  apply(ops: WriteOp[]): void {
    // A row being written into, kept parsed while the next ops land inside it too (the fields
    // of one recent-chat entry in one update) and stored once they stop; `fresh` when no row
    // lay there before.
    let open: { depth: number; path: string; value: Json; fresh: boolean } | null = null;
    const close = () => {
      if (!open) return;
      if (open.fresh) this.store(open.path, open.value);
      else this.rewrite(open.path, open.value);
      open = null;
    };
    for (const [i, op] of ops.entries()) {
      const value = normalize(op.value);
      if (open && op.path.length > open.depth && join(op.path.slice(0, open.depth)) === open.path) {
        open.value = putInside(open.value, op.path.slice(open.depth), value);
        continue;
      }
      close();
      if (op.path.length === 0) {
        this.deleteAll.run();
        this.rowsDeleted();
        this.store('', value);
        continue;
      }
      const at = join(op.path);
      const { above, below } = op.located ?? this.locate(op.path);
      if (above && above.depth < op.path.length) {
        open = {
          depth: above.depth,
          path: above.path,
          value: putInside(JSON.parse(above.value) as Json, op.path.slice(above.depth), value),
          fresh: false,
        };
        continue;
      }
      if (above) {
        this.rewrite(at, value);
        continue;
      }
      const parent = op.path.slice(0, -1);
      if (!below && this.startsRowOfFields(parent, value, ops[i + 1])) {
        open = {
          depth: parent.length,
          path: join(parent),
          value: putInside(null, op.path.slice(-1), value),
          fresh: true,
        };
        continue;
      }
      if (below) {
        this.deleteBelow.run(...this.below(op.path));
        this.rowsDeleted();
      }
      this.store(at, value);
    }
    close();
  }

  /**
   * Whether `value` written into `parent`, followed by `next`, begins the fields of a node that
   * holds nothing yet (a new recent-chat entry written field by field, a new room's members):
   * they are then kept as one row, as if the node had been set whole, not as a row per field
   * that every later update rewrites one by one. Records written side by side (several messages
   * of a new room) stay a row each, as when they are sent one by one; and a collection at the
   * top (all the rooms, all the people) never becomes one row that every write below rewrites.
   */
  private startsRowOfFields(parent: Path, value: Json, next: WriteOp | undefined): boolean {
    if (parent.length < 2 || !isField(value) || !next || !isField(next.value)) return false;
    if (next.path.length <= parent.length) return false;
    for (let k = 0; k < parent.length; k++) if (next.path[k] !== parent[k]) return false;
    const { above, below } = this.locate(parent);
    return above === null && !below;
  }

  /** The row at `path` (not the root) becomes `value` (normal). */
  private rewrite(path: string, value: Json): void {
    if (value !== null) {
      // Changed in place while it still fits one row: a delete and an insert would each
      // rebalance the table and its key index for what is one row before and after.
      const text = JSON.stringify(value);
      if (typeof value !== 'object' || text.length <= RECORD_CHARS) {
        this.updateRow.run(text, ...childOrder(path, value), path);
        this.rowWrites++;
        return this.rows.stored(path, text);
      }
    }
    this.deleteRow.run(path);
    this.rowWrites++;
    this.rows.deleted(path);
    this.store(path, value);
  }

  /** `value` (normal) stored at `path` ("" for the root, which holds only children): one row, or its children's. */
  private store(path: string, value: Json): void {
    if (value === null) return;
    if (typeof value !== 'object') {
      if (path !== '') this.insert(path, JSON.stringify(value), value);
      return;
    }
    if (path !== '') {
      const text = JSON.stringify(value);
      if (text.length <= RECORD_CHARS) return this.insert(path, text, value);
    }
    const prefix = path === '' ? '' : path + '/';
    for (const key of Object.keys(value)) this.store(prefix + key, (value as { [key: string]: Json })[key]);
  }

  private insert(path: string, text: string, value: Json): void {
    this.insertRow.run(path, text, ...childOrder(path, value));
    this.rowWrites++;
    this.rows.stored(path, text);
  }

  /** Many rows went at once: what was seen of them is forgotten rather than looked through. */
  private rowsDeleted(): void {
    this.rowWrites++;
    this.rows.clear();
  }

  subscribe(subscriber: S): () => void {
    let node = this.root;
    for (const key of subscriber.path) {
      let next = node.children.get(key);
      if (!next) node.children.set(key, (next = new SubscriberNode()));
      node = next;
    }
    node.subscribers.add(subscriber);
    return () => {
      const trail: [SubscriberNode<S>, string][] = [];
      let at = this.root;
      for (const key of subscriber.path) {
        const next = at.children.get(key);
        if (!next) return;
        trail.push([at, key]);
        at = next;
      }
      at.subscribers.delete(subscriber);
      for (let i = trail.length - 1; i >= 0; i--) {
        const [parent, key] = trail[i];
        const child = parent.children.get(key)!;
        if (child.subscribers.size || child.children.size) break;
        parent.children.delete(key);
      }
    };
  }

  /** Every live subscriber, for re-checking access after a change of rights. */
  *subscribers(): Generator<S> {
    yield* this.subscribersAround([]);
  }

  /** The subscribers of `path`, of the nodes above it and of every node below it. */
  *subscribersAround(path: Path): Generator<S> {
    let node: SubscriberNode<S> | undefined = this.root;
    for (const key of path) {
      yield* node.subscribers;
      node = node.children.get(key);
      if (!node) return;
    }
    const stack = [node];
    while (stack.length) {
      const next = stack.pop()!;
      yield* next.subscribers;
      stack.push(...next.children.values());
    }
  }

  /** Sends each subscriber whose node the ops touched just the changed parts. */
  publish(ops: WriteOp[]): void {
    // Each subscriber's changes as JSON text; a written value is turned into text once, however
    // many subscribers receive it.
    const batches = new Map<S, string>();
    for (const op of ops) {
      let valueText: string | undefined;
      let node: SubscriberNode<S> | undefined = this.root;
      for (let depth = 0; node; depth++) {
        if (node.subscribers.size) {
          valueText ??= JSON.stringify(op.value);
          addPatch(batches, node.subscribers, `[${JSON.stringify(op.path.slice(depth))},${valueText}]`);
        }
        if (depth === op.path.length) break;
        node = node.children.get(op.path[depth]);
      }
      if (!node || node.children.size === 0) continue;
      // Subscribers below the written node see their part of the new value.
      const stack: [SubscriberNode<S>, Path][] = [];
      for (const [key, child] of node.children) stack.push([child, [key]]);
      while (stack.length) {
        const [child, relative] = stack.pop()!;
        if (child.subscribers.size) {
          addPatch(batches, child.subscribers, `[[],${JSON.stringify(extract(op.value, relative))}]`);
        }
        for (const [key, grandchild] of child.children) stack.push([grandchild, [...relative, key]]);
      }
    }
    for (const [subscriber, patches] of batches) subscriber.deliver('[' + patches + ']');
  }
}

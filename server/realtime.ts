// The realtime tree, kept as one SQLite row per leaf ("a/b/c" → JSON primitive), so a write
// touches only the rows under its own path and a read of a node is one range scan.
// Live values are sent as changes: a subscriber receives the written sub-value at its
// path relative to the subscription, never the whole subtree again.
import type { Db } from './db';
import { isPlainMap, type Json } from './values';

export type Path = string[];

/** One primitive write: the node at `path` becomes `value` (null removes it). */
export interface WriteOp {
  path: Path;
  value: Json;
  /** Known to hold nothing at `path` before the write, from a read in the same transaction. */
  wasEmpty?: boolean;
}

export interface Subscriber {
  path: Path;
  /** Receives its changes as the JSON text of a list of [relative path, value] pairs. */
  deliver(opsText: string): void;
}

// Row separators for reading a node as text: keys never hold control characters and JSON
// text never holds them raw, so these cannot occur inside a path or a value.
const FIELD_END = '\u0001';
const ROW_END = '\u0002';

function jsonKey(key: string): string {
  return /["\\]/.test(key) ? JSON.stringify(key) : `"${key}"`;
}

const join = (path: Path) => path.join('/');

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
  private readonly selectLeaf;
  private readonly selectBelow;
  private readonly selectBelowText;
  private readonly existsBelow;
  private readonly existsAt;
  private readonly deleteBelow;
  private readonly deleteLeaf;
  private readonly insertLeaf;

  // A node is either one leaf row at its own path or the rows below it, looked up apart:
  // one condition with OR makes SQLite merge two index searches, three times the cost.
  constructor(db: Db) {
    this.selectLeaf = db.prepare('SELECT value FROM rt WHERE path = ?').pluck();
    this.selectBelow = db.prepare('SELECT path, value FROM rt WHERE path > ? AND path < ?');
    // One value out of SQLite instead of one per leaf: crossing into JavaScript row by row
    // costs four times what SQLite needs to read the rows. Ordered in the subquery, where
    // the primary key gives the order for free.
    this.selectBelowText = db
      .prepare(
        `SELECT group_concat(row, char(2)) FROM (SELECT path || char(1) || value AS row FROM rt WHERE path > ? AND path < ? ORDER BY path)`,
      )
      .pluck();
    this.existsBelow = db.prepare('SELECT 1 FROM rt WHERE path > ? AND path < ? LIMIT 1').pluck();
    // Both lookups in one statement, still two index searches: one call into SQLite, not two.
    this.existsAt = db
      .prepare(
        'SELECT EXISTS (SELECT 1 FROM rt WHERE path = ?) OR EXISTS (SELECT 1 FROM rt WHERE path > ? AND path < ?)',
      )
      .pluck();
    this.deleteBelow = db.prepare('DELETE FROM rt WHERE path > ? AND path < ?');
    this.deleteLeaf = db.prepare('DELETE FROM rt WHERE path = ?');
    this.insertLeaf = db.prepare('INSERT OR REPLACE INTO rt (path, value) VALUES (?, ?)');
  }

  /** The bounds of the rows below a node: keys never hold "/", so they start with p + "/" and sort before p + "0". */
  private below(path: Path): [string, string] {
    const p = join(path);
    return path.length === 0 ? ['', '\u{10ffff}'] : [p + '/', p + '0'];
  }

  /** The node's own leaf, when it is one (the root never is). */
  private leaf(path: Path): string | undefined {
    return path.length === 0 ? undefined : (this.selectLeaf.get(join(path)) as string | undefined);
  }

  get(path: Path): Json {
    const leaf = this.leaf(path);
    if (leaf !== undefined) return JSON.parse(leaf) as Json;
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
    const leaf = this.leaf(path);
    if (leaf !== undefined) return leaf;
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

  exists(path: Path): boolean {
    if (path.length === 0) return this.existsBelow.get(...this.below(path)) !== undefined;
    const [from, to] = this.below(path);
    return this.existsAt.get(join(path), from, to) === 1;
  }

  /** Stores the ops; call inside a transaction, then `publish` once it has committed. */
  apply(ops: WriteOp[]): void {
    for (const op of ops) {
      const at = join(op.path);
      // The node's own leaf and the rows below it, then any leaf above it, make way.
      if (!op.wasEmpty) {
        if (op.path.length > 0) this.deleteLeaf.run(at);
        this.deleteBelow.run(...this.below(op.path));
      }
      let above = '';
      for (let i = 0; i < op.path.length - 1; i++) {
        above = i === 0 ? op.path[0] : above + '/' + op.path[i];
        this.deleteLeaf.run(above);
      }
      if (op.path.length === 0) this.insertChildren('', op.value);
      else this.insertNode(at, op.value);
    }
  }

  /** The leaf rows of `value` stored at `path`. */
  private insertNode(path: string, value: Json): void {
    if (value === null) return;
    if (typeof value !== 'object') this.insertLeaf.run(path, JSON.stringify(value));
    else this.insertChildren(path + '/', value);
  }

  private insertChildren(prefix: string, value: Json): void {
    if (value === null || typeof value !== 'object') return; // the root holds only children
    if (Array.isArray(value)) value.forEach((child, i) => this.insertNode(prefix + i, child));
    else for (const key of Object.keys(value)) this.insertNode(prefix + key, value[key]);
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

// A live value's copy on the client: the server sends only what changed, and the copy is
// patched along the changed path (the nodes on it are copied, everything else is shared).
import { CHANGED_SINCE, type ChangedSince } from '../../liveChanges';

type Node = unknown;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored form of a written value: arrays become maps, nulls and empty maps vanish. */
export function normalize(value: Node): Node {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
  for (const [key, child] of entries) {
    const normal = normalize(child);
    if (normal !== null) out[key] = normal;
  }
  return Object.keys(out).length ? out : null;
}

/** The node after `value` was written at `path` below it (null when nothing is left). */
export function applyPatch(current: Node, path: string[], value: Node): Node {
  if (path.length === 0) return normalize(value);
  const [key, ...rest] = path;
  const base = isMap(current) ? current : {};
  const child = applyPatch(base[key] ?? null, rest, value);
  if (child === null && !(key in base)) return Object.keys(base).length ? base : null;
  const next: Record<string, unknown> = { ...base };
  if (child === null) delete next[key];
  else next[key] = child;
  return Object.keys(next).length ? next : null;
}

const ABSENT = Symbol('absent');

/** One version of a map-valued live node. All versions of a chain share one target map. */
interface Version {
  target: Record<string, unknown>;
  /** What the next version changed: each touched key's value in this version (or ABSENT). */
  diff: { changes: Map<string, unknown>; next: Version } | null;
}

function readKey(version: Version, key: string): unknown {
  for (let d = version.diff; d; d = d.next.diff) if (d.changes.has(key)) return d.changes.get(key);
  return Object.prototype.hasOwnProperty.call(version.target, key) ? version.target[key] : ABSENT;
}

function ownKeys(version: Version): string[] {
  if (!version.diff) return Object.keys(version.target);
  const keys = new Set(Object.keys(version.target));
  const seen = new Set<string>();
  for (let d: Version['diff'] = version.diff; d; d = d.next.diff) {
    for (const [key, old] of d.changes) {
      if (seen.has(key)) continue;
      seen.add(key);
      if (old === ABSENT) keys.delete(key);
      else keys.add(key);
    }
  }
  return [...keys];
}

const versionOfView = new WeakMap<object, Version>();

/** The keys changed from `earlier`'s version up to `later` (null when not an earlier version of it). */
function changedBetween(earlier: object, later: Version): string[] | null {
  const keys = new Set<string>();
  for (let version = versionOfView.get(earlier); version !== later; version = version.diff.next) {
    if (!version?.diff) return null;
    for (const key of version.diff.changes.keys()) keys.add(key);
  }
  return [...keys];
}

/** A read-only plain-map view of one version: a new object per change, made in constant time. */
function view(version: Version): Record<string, unknown> {
  const changedSince: ChangedSince = (earlier) => changedBetween(earlier, version);
  const proxy = new Proxy({} as Record<string, unknown>, {
    get: (_t, key) => {
      if (key === CHANGED_SINCE) return changedSince;
      if (typeof key !== 'string') return undefined;
      const value = readKey(version, key);
      return value === ABSENT ? undefined : value;
    },
    has: (_t, key) => typeof key === 'string' && readKey(version, key) !== ABSENT,
    ownKeys: () => ownKeys(version),
    getOwnPropertyDescriptor: (_t, key) => {
      if (typeof key !== 'string') return undefined;
      const value = readKey(version, key);
      return value === ABSENT ? undefined : { value, writable: false, enumerable: true, configurable: true };
    },
    set: () => false,
    deleteProperty: () => false,
    defineProperty: () => false,
  });
  versionOfView.set(proxy, version);
  return proxy;
}

/**
 * The client's copy of one live value. A change below the top level copies only the touched
 * child (a message record, a recent-chat entry); the top-level map is changed in place and
 * handed out as a fresh read-only view, while earlier views keep showing their own version.
 * So a new message costs the same in a room of 10 and of 10,000 messages.
 */
export class LiveValue {
  private version: Version | null = null;
  private plain: unknown = null;
  /** Keys in the current version (counting them would cost as much as copying). */
  private size = 0;

  /** The whole value from the server; returns what listeners receive. */
  replace(value: unknown): unknown {
    return this.adopt(normalize(value));
  }

  /**
   * The whole value as the server sends it, already in stored form (no nulls, no empty maps,
   * no arrays), taken without a copy: from now on it belongs to this live value.
   */
  adopt(normal: unknown): unknown {
    if (isMap(normal)) {
      this.version = { target: normal, diff: null };
      this.size = Object.keys(normal).length;
      return view(this.version);
    }
    this.version = null;
    this.plain = normal;
    return normal;
  }

  /** Changes at paths relative to the node; returns what listeners receive. */
  patch(ops: [string[], unknown][]): unknown {
    if (!this.version || ops.some(([path]) => path.length === 0)) {
      let value: unknown = this.version ? materialize(this.version) : this.plain;
      for (const [path, v] of ops) value = applyPatch(value, path, v);
      return this.replace(value);
    }
    const target = this.version.target;
    const changes = new Map<string, unknown>();
    for (const [[key, ...rest], value] of ops) {
      const had = Object.prototype.hasOwnProperty.call(target, key);
      if (!changes.has(key)) changes.set(key, had ? target[key] : ABSENT);
      const child = applyPatch(had ? target[key] : null, rest, value);
      if (child === null) {
        if (had) this.size--;
        delete target[key];
      } else {
        if (!had) this.size++;
        target[key] = child;
      }
    }
    const next: Version = { target, diff: null };
    this.version.diff = { changes, next };
    if (this.size === 0) {
      // Later versions start from a new map; this chain's target is never touched again.
      this.version = null;
      this.plain = null;
      return null;
    }
    this.version = next;
    return view(next);
  }
}

function materialize(version: Version): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of ownKeys(version)) out[key] = readKey(version, key);
  return out;
}

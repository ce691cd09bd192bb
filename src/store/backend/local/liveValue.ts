// A live value's copy on the client: the server sends only what changed, and the copy is
// patched along the changed path (the nodes on it are copied, everything else is shared).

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

// Shape rules shared by the document store and the realtime tree: Firebase's key rules,
// the server-time placeholder and the plain JSON values both stores hold.
import { invalidArgument } from './errors';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

const MAX_KEY_BYTES = 768;
const MAX_DEPTH = 32;
const FORBIDDEN_KEY_CHARS = /[.#$[\]/\u0000-\u001f\u007f]/;

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'a key is empty';
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return 'a key is longer than 768 bytes';
  if (FORBIDDEN_KEY_CHARS.test(key)) return `key "${key}" holds one of . # $ [ ] / or a control character`;
  return null;
}

/** "a/b/c" (leading and trailing slashes ignored) into validated segments; "" or "/" is the root. */
export function parsePath(path: unknown): string[] {
  if (typeof path !== 'string') throw invalidArgument('a path must be text');
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return [];
  const segments = trimmed.split('/');
  for (const segment of segments) {
    const problem = keyProblem(segment);
    if (problem) throw invalidArgument(`invalid path "${path}": ${problem}`);
  }
  return segments;
}

export function isServerTimestamp(value: unknown): boolean {
  return isPlainMap(value) && Object.keys(value).length === 1 && value['.sv'] === 'timestamp';
}

/**
 * Replaces every server-time placeholder by `now` and checks the value is plain JSON
 * whose keys (when `strictKeys`) follow the realtime database's rules.
 */
export function resolveValue(value: unknown, now: number, strictKeys: boolean, depth = 0): Json {
  if (depth > MAX_DEPTH) throw invalidArgument('the value is nested too deeply');
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalidArgument('numbers must be finite');
    return value;
  }
  if (isServerTimestamp(value)) return now;
  if (Array.isArray(value)) return value.map((item) => resolveValue(item, now, strictKeys, depth + 1));
  if (isPlainMap(value)) {
    const out: JsonMap = {};
    for (const [key, child] of Object.entries(value)) {
      if (strictKeys) {
        const problem = keyProblem(key);
        if (problem) throw invalidArgument(problem);
      } else if (key.length === 0) {
        throw invalidArgument('a field name is empty');
      }
      if (child === undefined) continue;
      out[key] = resolveValue(child, now, strictKeys, depth + 1);
    }
    return out;
  }
  throw invalidArgument(`unsupported value of type ${typeof value}`);
}

/** Reads a dotted path ("location.country") out of nested maps. */
export function readField(data: unknown, dotted: string): unknown {
  let node: unknown = data;
  for (const part of dotted.split('.')) {
    if (!isPlainMap(node) || !(part in node)) return undefined;
    node = node[part];
  }
  return node;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== typeof b || a === null || b === null || typeof a !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a as object);
  const kb = Object.keys(b as object);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

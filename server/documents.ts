// The document database: documents by collection and id, whole and merged writes, and the
// feed-shaped query (equalities, one descending order, limit, start-after).
import type { Statement } from 'better-sqlite3';
import type { Db } from './database';
import { FEED_ORDER_FIELD, feedQueryShapes, fieldExpression, jsonPath } from './db';
import { invalidArgument } from './errors';
import { isPlainMap, type Json, type JsonMap, resolveValue } from './values';

/**
 * One to 100 characters, starting with a letter or underscore.
 */
const COLLECTION_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,99}$/;
/**
 * One to ten names of that same form joined by dots. No quote, space or bracket can pass, which
 * matters because buildQuery splices field paths into the SQL text, where they cannot be bound as
 * parameters.
 */
const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]{0,99}(\.[A-Za-z_][A-Za-z0-9_]{0,99}){0,9}$/;

export function checkCollection(collection: unknown): string {
  if (typeof collection !== 'string' || !COLLECTION_NAME.test(collection)) {
    throw invalidArgument('invalid collection name');
  }
  return collection;
}

export function checkDocumentId(id: unknown): string {
  // The limit counts UTF-8 bytes, not characters: 751 letters "é" take 1502 bytes and are refused.
  if (typeof id !== 'string' || id.length === 0 || Buffer.byteLength(id) > 1500)
    throw invalidArgument('invalid document id');
  if (id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id))
    throw invalidArgument('invalid document id');
  return id;
}

export function checkFieldPath(field: unknown): string {
  if (typeof field !== 'string' || !FIELD_PATH.test(field)) throw invalidArgument('invalid field path');
  return field;
}

/** Firestore's merge: nested maps merged key by key, everything else replaced. */
export function mergeData(base: JsonMap, patch: JsonMap): JsonMap {
  const out: JsonMap = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const existing = out[key];
    // With base {a: {x: 1, y: 2}}, the patch {a: {y: 3}} gives {a: {x: 1, y: 3}}, while {a: 5}
    // replaces the whole map. Neither argument is changed, but nested maps the patch leaves alone
    // are shared with the base.
    out[key] = isPlainMap(value) && isPlainMap(existing) ? mergeData(existing as JsonMap, value as JsonMap) : value;
  }
  return out;
}

export interface StoredDocument {
  id: string;
  data: JsonMap;
}

export interface QueryShape {
  collection: string;
  where: { field: string; value: string | number | boolean | null }[];
  orderByDesc: string;
  limit: number;
  /**
   * Order value and id of the last row already seen; the id is needed because several documents
   * can share one order value.
   */
  startAfter?: { value: Json; id: string };
}

/** The collection the app queries, and the equality fields of each query it sends (sorted). */
const QUERIED_COLLECTION = 'profiles';
const SERVED_SHAPES = new Set(feedQueryShapes().map((fields) => [...fields].sort().join(',')));

/**
 * Only the feed's queries are served: each has its index, so a page costs the rows it returns.
 * Any other filter or order would scan every profile and compile a statement of its own.
 */
export function checkServedShape(shape: Pick<QueryShape, 'collection' | 'where' | 'orderByDesc'>): void {
  const fields = shape.where.map((w) => w.field);
  const served =
    shape.collection === QUERIED_COLLECTION &&
    shape.orderByDesc === FEED_ORDER_FIELD &&
    new Set(fields).size === fields.length &&
    SERVED_SHAPES.has([...fields].sort().join(','));
  if (!served) {
    throw invalidArgument(
      `no such query: ${shape.collection} by ${fields.join(', ') || 'nothing'} ordered by ${shape.orderByDesc}`,
    );
  }
}

/**
 * Compiled statements kept at once. The served query shapes with their value types and the
 * fixed reads and writes stay far below it; the bound only keeps a surprise from growing it.
 */
const STATEMENT_CACHE_SIZE = 512;

export class DocumentStore {
  /**
   * Keyed by SQL text and never emptied, so values that vary freely must be bound, not written
   * into the text.
   */
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Db) {}

  private prepared(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement) {
      // Most recently used last, so the first entry is the one to drop.
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  /** How many compiled statements are kept (tests check it stays bounded). */
  get cachedStatements(): number {
    return this.statements.size;
  }

  /**
   * Profiles live in their own table, the one with the feed indexes; put, delete and buildQuery
   * must branch the same way, or a document written to one table would be looked for in the other.
   */
  get(collection: string, id: string): JsonMap | null {
    const row = (
      collection === 'profiles'
        ? this.prepared('SELECT data FROM profile_docs WHERE id = ?').get(id)
        : this.prepared('SELECT data FROM docs WHERE collection = ? AND id = ?').get(collection, id)
    ) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as JsonMap) : null;
  }

  /** What a write would store, without storing it (access rules judge the result). */
  preview(collection: string, id: string, data: unknown, merge: boolean, now: number): JsonMap {
    if (!isPlainMap(data)) throw invalidArgument('document data must be a map');
    const resolved = resolveValue(data, now, false) as JsonMap;
    if (!merge) return resolved;
    // Merging into a missing document starts from an empty map, so it acts as a create.
    return mergeData(this.get(collection, id) ?? {}, resolved);
  }

  /**
   * Replaces the stored data whole; a merge has to be worked out with preview first.
   */
  put(collection: string, id: string, data: JsonMap): void {
    const text = JSON.stringify(data);
    if (collection === 'profiles') {
      this.prepared(
        'INSERT INTO profile_docs (id, data) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET data = excluded.data',
      ).run(id, text);
    } else {
      this.prepared(
        'INSERT INTO docs (collection, id, data) VALUES (?, ?, ?) ON CONFLICT(collection, id) DO UPDATE SET data = excluded.data',
      ).run(collection, id, text);
    }
  }

  delete(collection: string, id: string): void {
    if (collection === 'profiles') this.prepared('DELETE FROM profile_docs WHERE id = ?').run(id);
    else this.prepared('DELETE FROM docs WHERE collection = ? AND id = ?').run(collection, id);
  }

  query(shape: QueryShape): StoredDocument[] {
    const { sql, params } = this.buildQuery(shape);
    const rows = this.prepared(sql).all(...params) as { id: string; data: string }[];
    return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as JsonMap }));
  }

  /** The plan SQLite picks for a query shape (tests and benchmarks check it uses an index). */
  explain(shape: QueryShape): string {
    const { sql, params } = this.buildQuery(shape);
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
    return rows.map((row) => row.detail).join('\n');
  }

  private buildQuery(shape: QueryShape): { sql: string; params: unknown[] } {
    checkServedShape(shape);
    const table = shape.collection === 'profiles' ? 'profile_docs' : 'docs';
    const conditions: string[] = [];
    const params: unknown[] = [];
    if (table === 'docs') {
      conditions.push('collection = ?');
      params.push(shape.collection);
    }
    for (const { field, value } of shape.where) {
      const expression = fieldExpression(checkFieldPath(field));
      const typeOf = `json_type(data, '${jsonPath(field)}')`;
      if (value === null) {
        conditions.push(`${expression} IS NULL AND ${typeOf} = 'null'`);
      } else if (typeof value === 'boolean') {
        conditions.push(`${expression} = ? AND ${typeOf} = '${value ? 'true' : 'false'}'`);
        params.push(value ? 1 : 0);
      } else if (typeof value === 'number') {
        conditions.push(`${expression} = ? AND ${typeOf} IN ('integer', 'real')`);
        params.push(value);
      } else {
        conditions.push(`${expression} = ?`);
        params.push(value);
      }
    }
    const order = fieldExpression(checkFieldPath(shape.orderByDesc));
    conditions.push(`${order} IS NOT NULL`);
    if (shape.startAfter) {
      const after = shape.startAfter.value;
      if (after === null || typeof after === 'object') throw invalidArgument('start-after needs the order value');
      // (order, id) < (v, i), spelt so that SQLite seeks the index to v instead of walking
      // every entry before it: a range on the order, then the ties on v by their id.
      const value = typeof after === 'boolean' ? Number(after) : after;
      conditions.push(`${order} <= ?`, `(${order} < ? OR id < ?)`);
      params.push(value, value, shape.startAfter.id);
    }
    const sql = `SELECT id, data FROM ${table} WHERE ${conditions.join(' AND ')} ORDER BY ${order} DESC, id DESC LIMIT ?`;
    params.push(shape.limit);
    return { sql, params };
  }
}

import { keysChangedSince } from '../store/liveChanges';

/** How a live map's entries become the rows of a list, and their order. */
export interface RowRules<R> {
  /** The row for one entry, or null when the entry is not listed. */
  rowOf(key: string, value: unknown): R | null;
  /** Negative when `a` comes first; rows that compare equal keep the map's key order. */
  compare(a: R, b: R): number;
}

/** The rows of one version of a live map, and what the next version needs to redo only its changes. */
export interface LiveRows<R> {
  source: Record<string, unknown>;
  rules: RowRules<R>;
  rows: R[];
  byKey: Map<string, { value: unknown; row: R }>;
}

// Keys that look like array indexes come first in a map's key order, so the order among
// equal rows would not be the order they came in.
const INDEX_LIKE = /^(0|[1-9]\d{0,9})$/;

/** First position whose row comes after `row` (equal rows keep their arrival order). */
function insertionPoint<R>(rows: R[], row: R, rules: RowRules<R>): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (rules.compare(rows[mid], row) <= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

function positionOf<R>(rows: R[], row: R, rules: RowRules<R>): number {
  for (let i = insertionPoint(rows, row, rules) - 1; i >= 0 && rules.compare(rows[i], row) === 0; i--) {
    if (rows[i] === row) return i;
  }
  return -1;
}

function allRows<R>(source: Record<string, unknown>, rules: RowRules<R>, previous: LiveRows<R> | null): LiveRows<R> {
  const byKey: LiveRows<R>['byKey'] = new Map();
  const reuse = previous?.rules === rules ? previous.byKey : null;
  const rows: R[] = [];
  for (const [key, value] of Object.entries(source)) {
    const known = reuse?.get(key);
    // An unchanged entry keeps its row object, so the row is not drawn again.
    const row = known && known.value === value ? known.row : rules.rowOf(key, value);
    if (row === null) continue;
    byKey.set(key, { value, row });
    rows.push(row);
  }
  rows.sort((a, b) => rules.compare(a, b));
  return { source, rules, rows, byKey };
}

/**
 * Applies the changed keys to a copy of the previous rows; null when only a full pass gives
 * the same order. The previous `byKey` is taken over (each entry stays true to its own value,
 * so a full pass after a null can still reuse it).
 */
function changedRows<R>(previous: LiveRows<R>, source: Record<string, unknown>, changed: string[]): LiveRows<R> | null {
  const { rules, byKey } = previous;
  const rows = previous.rows.slice();
  for (const key of changed) {
    if (INDEX_LIKE.test(key)) return null;
    const value = source[key];
    const known = byKey.get(key);
    if (known && known.value === value) continue;
    let at = -1;
    if (known) {
      at = positionOf(rows, known.row, rules);
      if (at < 0) return null;
      rows.splice(at, 1);
      byKey.delete(key);
    }
    const row = value === undefined ? null : rules.rowOf(key, value);
    if (row === null) continue;
    byKey.set(key, { value, row });
    const place = insertionPoint(rows, row, rules);
    // A changed entry keeps its place in the key order: among equal rows only a full pass knows it.
    const tied =
      known &&
      ((place > 0 && rules.compare(rows[place - 1], row) === 0) ||
        (place < rows.length && rules.compare(rows[place], row) === 0));
    if (tied) return null;
    rows.splice(place, 0, row);
  }
  return { source, rules, rows, byKey };
}

/**
 * The rows for `source`, the next version of a live map after `previous` (which is used up):
 * a live value that tells its changed keys costs only those, whatever the map's size.
 */
export function nextRows<R>(
  previous: LiveRows<R> | null,
  source: Record<string, unknown>,
  rules: RowRules<R>,
): LiveRows<R> {
  if (previous && previous.source === source && previous.rules === rules) return previous;
  if (previous && previous.rules === rules) {
    const changed = keysChangedSince(previous.source, source);
    const next = changed && changedRows(previous, source, changed);
    if (next) return next;
  }
  return allRows(source, rules, previous);
}

/** Follows one live map from delivery to delivery, holding its last rows. */
export class LiveList<R> {
  private last: LiveRows<R> | null = null;

  rowsOf(source: Record<string, unknown> | null | undefined, rules: RowRules<R>): R[] {
    if (!source) {
      this.last = null;
      return [];
    }
    this.last = nextRows(this.last, source, rules);
    return this.last.rows;
  }
}

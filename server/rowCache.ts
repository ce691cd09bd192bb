// What the realtime tree's rows hold, kept beside SQLite for the lookups every write makes (a
// room's members, a person's profile reference, the levels above a new message): a Map lookup
// instead of a statement each. Only this process writes the data folder (it holds the folder's
// lock) and every row written passes through here, so what is kept is what SQLite would answer,
// inside an open transaction too. A transaction or savepoint rolled back forgets everything:
// what it wrote is gone from SQLite, and telling which entries it touched would cost more than
// reading them again.

/** Characters kept at most (paths and texts), about twice that in bytes. */
export const ROW_CACHE_CHARS = 8 * 1024 * 1024;
/** A row longer than this is not kept: one would push out hundreds of the small ones lookups need. */
const MAX_KEPT_TEXT = 1024;
/** What one entry costs beyond its characters, as characters. */
const ENTRY_OVERHEAD = 40;

export class RowCache {
  /** path → the row's JSON text, or null when no row lies at the path. */
  private readonly rows = new Map<string, string | null>();
  /** path → whether any row lies below the path. */
  private readonly below = new Map<string, boolean>();
  private chars = 0;

  constructor(private readonly budget = ROW_CACHE_CHARS) {}

  /** The row at `path`: its text, null for none, undefined when not known. */
  row(path: string): string | null | undefined {
    return this.rows.get(path);
  }

  /** Whether rows lie below `path`; undefined when not known. */
  rowsBelow(path: string): boolean | undefined {
    return this.below.get(path);
  }

  /** What a lookup found at `path`. */
  keepRow(path: string, text: string | null): void {
    this.dropRow(path);
    if (text !== null && text.length > MAX_KEPT_TEXT) return;
    this.rows.set(path, text);
    this.chars += path.length + (text?.length ?? 0) + ENTRY_OVERHEAD;
    if (this.chars > this.budget) this.evict();
  }

  /** What a lookup found below `path`. */
  keepBelow(path: string, any: boolean): void {
    if (!this.below.has(path)) this.chars += path.length + ENTRY_OVERHEAD;
    this.below.set(path, any);
    if (this.chars > this.budget) this.evict();
  }

  /**
   * A row was stored at `path` (inserted or changed): each level above it now has rows below.
   * Its text is kept only where a row was known before (a recent-chat entry written again and
   * again); a new row (a message) is seldom looked up again and would push out the entries that are.
   */
  stored(path: string, text: string): void {
    if (this.rows.get(path)) this.keepRow(path, text);
    else this.forget(path);
    for (let cut = path.indexOf('/'); cut !== -1; cut = path.indexOf('/', cut + 1)) {
      const above = path.slice(0, cut);
      if (this.below.has(above)) this.below.set(above, true);
    }
  }

  /** The row at `path` was deleted: the levels above it may have no rows below any more. */
  deleted(path: string): void {
    if (this.rows.has(path)) this.keepRow(path, null);
    for (let cut = path.indexOf('/'); cut !== -1; cut = path.indexOf('/', cut + 1)) this.dropBelow(path.slice(0, cut));
  }

  /** Forgets everything: after deleting many rows at once, or a rollback. */
  clear(): void {
    this.rows.clear();
    this.below.clear();
    this.chars = 0;
  }

  /** Drops what is known at `path` itself. */
  private forget(path: string): void {
    this.dropRow(path);
    this.dropBelow(path);
  }

  private dropRow(path: string): void {
    const text = this.rows.get(path);
    if (text === undefined) return;
    this.rows.delete(path);
    this.chars -= path.length + (text?.length ?? 0) + ENTRY_OVERHEAD;
  }

  private dropBelow(path: string): void {
    if (this.below.delete(path)) this.chars -= path.length + ENTRY_OVERHEAD;
  }

  /**
   * Drops the oldest entries (a Map keeps the order they were set in) until well within the
   * budget. One iterator for the whole pass: a new one would step over every entry deleted
   * before it.
   */
  private evict(): void {
    const goal = this.budget * 0.75;
    const rows = this.rows.keys();
    while (this.chars > goal && this.rows.size > this.below.size) this.dropRow(rows.next().value as string);
    const below = this.below.keys();
    while (this.chars > goal && this.below.size) this.dropBelow(below.next().value as string);
    if (this.chars > goal) this.clear();
  }
}

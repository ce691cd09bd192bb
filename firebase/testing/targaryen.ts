// Typed entry to targaryen (it ships no typings): the few calls the rules tests make.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const targaryen = require('targaryen') as { database(rules: unknown, data: unknown, now: number): Database };

export interface Result {
  allowed: boolean;
  /** Which rule decided, line by line: shown when a case comes out the other way. */
  info: string;
  newDatabase?: Database;
}

export interface Database {
  /** The data as it stands, to start the next database from. */
  root: unknown;
  /** Another caller; `as(null)` keeps the previous caller, so a signed-out caller needs a new database. */
  as(auth: { uid: string; provider?: string; token?: Record<string, unknown> } | null): Database;
  read(path: string): Result;
  write(path: string, value: unknown): Result;
  update(path: string, patch: Record<string, unknown>): Result;
}

export const database = (rules: unknown, data: unknown, now: number): Database => targaryen.database(rules, data, now);

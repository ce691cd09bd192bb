// The database handle the server's stores work on. It has a module of its own so that the
// stores and db.ts, which opens the database and brings its layout up to date with their help,
// need not import each other.
import type Database from 'better-sqlite3';

export type Db = Database.Database;

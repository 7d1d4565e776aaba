// The one asynchronous face of the database that every store module speaks to, whichever
// database is under it: the embedded SQLite file (sqlite.ts) or a PostgreSQL server (pg.ts).
// Statements are prepared once and run with positional (`?`) or named (`@name`) parameters,
// as one value each or one object of names; a transaction runs an async function with all of
// its statements or none of them, and a transaction begun inside another is a savepoint of it.
//
// The store keeps one SQL text for both where it can: upserts as `INSERT … ON CONFLICT`, new
// ids through `RETURNING`, and `coalesce`, `||` and `CASE` over the two databases' common
// ground. Where the two part, a module asks `db.dialect`.

export type Dialect = 'sqlite' | 'pg';

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

export interface Statement {
  /** The first row, or undefined. */
  get<T = unknown>(...params: unknown[]): Promise<T | undefined>;
  all<T = unknown>(...params: unknown[]): Promise<T[]>;
  run(...params: unknown[]): Promise<RunResult>;
  /** The same statement answering its rows' first column alone. */
  pluck(): Statement;
}

/** A message published on a channel of the database, for every process listening on it. */
export type ChannelListener = (payload: string) => void;

export interface Sql {
  readonly dialect: Dialect;
  prepare(sql: string): Statement;
  /** Runs one or more statements without parameters (a schema change, say). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` as one transaction: its writes all land or none do. On PostgreSQL a transaction
   * that lost a race with another one is run again from the start, so `fn` must do nothing but
   * database work that can be repeated.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Runs `fn` while no other process on the database runs an exclusive function of the same
   * `key` (migrating a fresh database, say). An embedded file has one process that does so.
   */
  exclusive<T>(key: number, fn: () => Promise<T>): Promise<T>;
  /**
   * Publish/subscribe across every process on the database (PostgreSQL's LISTEN/NOTIFY), or
   * null where there is one process only (an embedded file).
   */
  readonly channel: {
    publish(channel: string, payload: string): Promise<void>;
    /** Resolves once listening; the function returned stops it. */
    subscribe(channel: string, listener: ChannelListener): Promise<() => Promise<void>>;
  } | null;
  close(): Promise<void>;
}

/** Whether `location` names a PostgreSQL server rather than a database file. */
export const isPostgresUrl = (location: string) => /^postgres(ql)?:\/\//i.test(location);

/**
 * A text parameter the database cannot hold: PostgreSQL's text has no NUL character. Such text
 * matches nothing stored and cannot be stored, so the request that carried it is refused as
 * holding an invalid character (routes that check their texts refuse it before it gets here).
 */
export class UnstorableText extends Error {
  constructor() {
    super('a text parameter holds a NUL character');
    this.name = 'UnstorableText';
  }
}

// The store's database face over a PostgreSQL server (node-postgres). The store's statements
// keep SQLite's parameter marks (`?` and `@name`); they are numbered `$1, $2, …` here once, when
// a statement is prepared, and each is sent as a named prepared statement so that a connection
// plans it once. Whole numbers and counts come back as numbers and booleans as 1 and 0, as they
// do from SQLite.
//
// Transactions run SERIALIZABLE: PostgreSQL then lets them commit only in an order in which
// they could have run one at a time, the same guarantee the single writer of an embedded file
// gives; one that loses a race is rolled back and run again. Every instance of the service on
// one database therefore sees one account of every coin.
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { UnstorableText, type ChannelListener, type RunResult, type Sql, type Statement } from './sql.ts';

/** SQLSTATEs of a transaction that lost a race and may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 30;

const TYPES: pg.CustomTypesConfig = {
  getTypeParser(oid: number, format?: string) {
    // int8 (counts, sums), numeric, bool
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    if (oid === 16) return (v: string) => (v === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** A statement's text with its marks numbered, and the order its named parameters go in. */
export function numberMarks(sql: string): { text: string; names: string[] | null; count: number } {
  let out = '';
  let n = 0;
  const names: string[] = [];
  let named = false;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      out += `$${++n}`;
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      let j = i + 1;
      while (j < sql.length && /\w/.test(sql[j]!)) j++;
      const name = sql.slice(i + 1, j);
      named = true;
      let k = names.indexOf(name);
      if (k < 0) k = names.push(name) - 1;
      out += `$${k + 1}`;
      i = j - 1;
    } else {
      out += c;
    }
  }
  if (named && n > 0) throw new Error(`a statement mixes ? and @name marks: ${sql}`);
  return { text: out, names: named ? names : null, count: named ? names.length : n };
}

function valuesOf(mark: { names: string[] | null; count: number }, params: unknown[], sql: string): unknown[] {
  let values: unknown[];
  if (mark.names) {
    const given = (params[0] ?? {}) as Record<string, unknown>;
    values = mark.names.map((name) => {
      if (!(name in given)) throw new Error(`missing named parameter "${name}" for: ${sql}`);
      return given[name];
    });
  } else {
    values = params;
  }
  if (values.length !== mark.count) throw new Error(`${mark.count} parameters expected, ${values.length} given, for: ${sql}`);
  return values.map((v) => {
    if (typeof v === 'string' && v.includes('\u0000')) throw new UnstorableText();
    return typeof v === 'boolean' ? Number(v) : typeof v === 'bigint' ? v.toString() : v;
  });
}

export interface PgOptions {
  /** Connections in the pool. */
  max?: number;
}

type Queryable = pg.Pool | pg.PoolClient;

export function pgSql(url: string, opts: PgOptions = {}): Sql & { pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: url, max: opts.max ?? 10, idleTimeoutMillis: 10_000, allowExitOnIdle: true, types: TYPES });
  // an idle connection the server dropped is replaced on its next use; it must not end the process
  pool.on('error', () => {});
  const inside = new AsyncLocalStorage<{ client: pg.PoolClient; depth: number }>();
  let names = 0;
  const on = (): Queryable => inside.getStore()?.client ?? pool;

  const statement = (sql: string, pluck: boolean): Statement => {
    const mark = numberMarks(sql);
    const name = `s${++names}`;
    const query = async (params: unknown[]) => {
      const config: pg.QueryConfig & { rowMode?: 'array' } = { name, text: mark.text, values: valuesOf(mark, params, sql) };
      if (pluck) config.rowMode = 'array';
      return on().query(config as pg.QueryConfig);
    };
    const first = (row: unknown) => (pluck ? (row as unknown[])[0] : row);
    return {
      async get<T>(...params: unknown[]) {
        const r = await query(params);
        return (r.rows.length ? first(r.rows[0]) : undefined) as T | undefined;
      },
      async all<T>(...params: unknown[]) {
        const r = await query(params);
        return (pluck ? r.rows.map(first) : r.rows) as T[];
      },
      async run(...params: unknown[]): Promise<RunResult> {
        const r = await query(params);
        return { changes: r.rowCount ?? 0 };
      },
      pluck() {
        return statement(sql, true);
      },
    };
  };

  // One connection of its own listens for every channel. When it is lost (the server restarted,
  // the network broke) it is made again, with every channel listened to afresh, so an instance
  // goes on hearing the others; what was published while it was away is not heard.
  let listener: Promise<pg.Client> | null = null;
  let closed = false;
  const listeners = new Map<string, Set<ChannelListener>>();
  const quoteChannel = (channel: string) => {
    if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
    return `"${channel}"`;
  };
  function listening(): Promise<pg.Client> {
    listener ??= (async () => {
      const client = new pg.Client({ connectionString: url, types: TYPES });
      client.on('notification', (msg) => {
        for (const fn of listeners.get(msg.channel) ?? []) fn(msg.payload ?? '');
      });
      let lost = false;
      const relisten = () => {
        if (lost) return;
        lost = true;
        listener = null;
        if (closed || listeners.size === 0) return;
        setTimeout(() => {
          if (!closed) listening().catch(relisten);
        }, 500).unref();
      };
      client.on('error', relisten);
      client.on('end', relisten);
      try {
        await client.connect();
        for (const channel of listeners.keys()) await client.query(`LISTEN ${quoteChannel(channel)}`);
      } catch (e) {
        relisten();
        throw e;
      }
      return client;
    })();
    return listener;
  }

  return {
    dialect: 'pg',
    pool,
    prepare(sql) {
      return statement(sql, false);
    },
    async exec(sql) {
      await on().query(sql);
    },
    async transaction<T>(fn: () => Promise<T>): Promise<T> {
      const tx = inside.getStore();
      if (tx) {
        const name = `sp${++tx.depth}`;
        await tx.client.query(`SAVEPOINT ${name}`);
        try {
          const value = await fn();
          await tx.client.query(`RELEASE SAVEPOINT ${name}`);
          return value;
        } catch (e) {
          await tx.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
          throw e;
        } finally {
          tx.depth--;
        }
      }
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        for (let attempt = 1; ; attempt++) {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          try {
            const value = await inside.run({ client, depth: 0 }, fn);
            await client.query('COMMIT');
            return value;
          } catch (e) {
            await client.query('ROLLBACK').catch((err: Error) => (broken = err));
            const code = (e as { code?: string }).code;
            if (broken || !code || !RETRYABLE.has(code) || attempt >= MAX_ATTEMPTS) throw e;
            // a wait that doubles (at random within it) spreads a crowd on one row out, so that
            // each round fewer of them meet again; a linear one let a hundred at once run out of tries
            await new Promise((r) => setTimeout(r, Math.random() * Math.min(200, 2 ** attempt)));
          }
        }
      } finally {
        client.release(broken);
      }
    },
    async exclusive(key, fn) {
      const client = await pool.connect();
      try {
        await client.query('SELECT pg_advisory_lock($1)', [key]);
        try {
          return await fn();
        } finally {
          await client.query('SELECT pg_advisory_unlock($1)', [key]);
        }
      } finally {
        client.release();
      }
    },
    channel: {
      async publish(channel, payload) {
        await on().query('SELECT pg_notify($1, $2)', [channel, payload]);
      },
      async subscribe(channel, fn) {
        quoteChannel(channel);
        let set = listeners.get(channel);
        if (!set) {
          listeners.set(channel, (set = new Set()));
          const client = await listening();
          await client.query(`LISTEN ${quoteChannel(channel)}`);
        }
        set.add(fn);
        return async () => {
          set.delete(fn);
          if (set.size === 0 && listeners.get(channel) === set) {
            listeners.delete(channel);
            const l = listener;
            if (l) await l.then((c) => c.query(`UNLISTEN ${quoteChannel(channel)}`)).catch(() => {});
          }
        };
      },
    },
    async close() {
      closed = true;
      const l = listener;
      listener = null;
      await Promise.all([pool.end(), l?.then((c) => c.end(), () => undefined)]);
    },
  };
}

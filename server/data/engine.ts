import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import { metrics } from '../lib/metrics'
import type { Tables } from './tables'

export type Engine = 'sqlite' | 'postgres'

export type EngineChoice = { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string }

/** `DATABASE_URL` unset → SQLite in the data folder, as the embedded service always ran; postgres:// → PostgreSQL. */
export function engineFromEnv(databaseUrl: string | undefined, dataDir: string): EngineChoice {
  const url = databaseUrl?.trim()
  if (!url) return { engine: 'sqlite', file: join(dataDir, 'eco.db') }
  if (/^postgres(ql)?:\/\//i.test(url)) return { engine: 'postgres', url }
  // the value may hold a password: name the setting, never echo it
  throw new Error('DATABASE_URL 应以 postgres:// 开头，或不设置（使用 DATA_DIR 中的 SQLite）')
}

const INT8 = 20
const NUMERIC = 1700

/** COUNT(*) and bigint ids come from pg as strings; here they are numbers, and one past 2^53 an error. */
function int8(text: string): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n)) throw new RangeError(`integer out of range: ${text}`)
  return n
}

/** SUM() over integers and AVG() answer numeric. */
function numeric(text: string): number {
  const n = Number(text)
  if (!Number.isFinite(n)) throw new RangeError(`number out of range: ${text}`)
  return n
}

export const PG_TYPES: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8) return int8
    if (oid === NUMERIC) return numeric
    return pg.types.getTypeParser(oid, format ?? 'text')
  }) as pg.CustomTypesConfig['getTypeParser'],
}

export interface PostgresOptions {
  url: string
  /** Connections per instance; instances × this stays below the server's max_connections. */
  poolSize?: number
  /** How long taking a new connection may wait; default 5 s. */
  connectTimeoutMs?: number
  /** Told of every connection the server ended; the pool replaces it. */
  onConnectionLost?: (err: Error) => void
}

export function postgresDb(o: PostgresOptions): Kysely<Tables> {
  const pool = new pg.Pool({
    connectionString: o.url,
    max: o.poolSize ?? 10,
    types: PG_TYPES,
    // a database that does not answer fails the request soon rather than holding it to the balancer's limit
    connectionTimeoutMillis: o.connectTimeoutMs ?? 5000,
    keepAlive: true,
  })
  // A connection the server drops (a restart, a failover, pg_terminate_backend) emits 'error' on its
  // client, unhandled the end of the process. The pool listens on idle clients only; this listener stays
  // for the client's life, covering those checked out (a transaction, a held lock). Their query in
  // flight fails on its own, and the pool discards a client that is no longer queryable on release.
  const lost = o.onConnectionLost ?? ((err: Error) => console.error(`PostgreSQL connection lost: ${err.message}`))
  pool.on('connect', (client) => {
    client.on('error', lost)
  })
  // the pool re-emits an idle client's error, which the client's own listener above has reported
  pool.on('error', () => {})
  metrics.watchPool(pool)
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
}

/** Statements kept per connection, the most recently used ones. */
const STATEMENTS_KEPT = 256

/**
 * The connection as Kysely sees it, with its statements kept by their text: Kysely prepares every query
 * anew, and preparing cost about two thirds of running the feed's queries. A statement still iterating
 * (a streamed query) cannot run again, so such a call gets one of its own.
 */
function keepingStatements(connection: Database.Database, close: () => void): SqliteDatabase {
  const kept = new Map<string, Database.Statement>()
  return {
    get inTransaction() {
      return connection.inTransaction
    },
    close,
    prepare(sql) {
      const cached = kept.get(sql)
      if (cached && !cached.busy) {
        kept.delete(sql)
        kept.set(sql, cached)
        return cached
      }
      const statement = connection.prepare(sql)
      if (cached) return statement
      kept.set(sql, statement)
      if (kept.size > STATEMENTS_KEPT) kept.delete(kept.keys().next().value!)
      return statement
    },
  }
}

/**
 * A SQLite file of its own, or the connection the rest of the service already holds (then left open on
 * close), so routes can move onto the layer one at a time.
 */
export function sqliteDb(source: { file: string } | { connection: Database.Database }): Kysely<Tables> {
  let database: SqliteDatabase
  if ('connection' in source) {
    database = keepingStatements(source.connection, () => {})
  } else {
    const own = new Database(source.file)
    own.pragma('journal_mode = WAL')
    own.pragma('foreign_keys = ON')
    own.pragma('busy_timeout = 5000')
    database = keepingStatements(own, () => own.close())
  }
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database }) })
}

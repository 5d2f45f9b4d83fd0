import type Database from 'better-sqlite3'
import type { Kysely, Transaction } from 'kysely'
import { engineFromEnv, postgresDb, sqliteDb, type Engine } from './engine'
import { CatalogueRepository } from './repositories/catalogue'
import type { Tables } from './tables'

/** Everything routes may ask of the data; a repository per concern, SQL never leaves them. */
export interface Repositories {
  readonly catalogue: CatalogueRepository
}

export interface Store extends Repositories {
  readonly engine: Engine
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. The
   * repositories it is handed see and write only inside it; nesting is not possible.
   */
  transaction<T>(fn: (tx: Repositories) => Promise<T>): Promise<T>
  close(): Promise<void>
}

function repositories(db: Kysely<Tables> | Transaction<Tables>): Repositories {
  return { catalogue: new CatalogueRepository(db) }
}

export function storeOn(db: Kysely<Tables>, engine: Engine): Store {
  return {
    engine,
    ...repositories(db),
    transaction: (fn) => db.transaction().execute((trx) => fn(repositories(trx))),
    close: () => db.destroy(),
  }
}

export interface StoreOptions {
  /** PostgreSQL when this is a postgres:// address, else SQLite. */
  databaseUrl?: string
  dataDir: string
  /** SQLite only: the service's open connection, shared rather than opening a second one. */
  sqliteConnection?: Database.Database
  poolSize?: number
}

export function openStore(o: StoreOptions): Store {
  const choice = engineFromEnv(o.databaseUrl, o.dataDir)
  if (choice.engine === 'postgres') return storeOn(postgresDb({ url: choice.url, poolSize: o.poolSize }), 'postgres')
  return storeOn(
    sqliteDb(o.sqliteConnection ? { connection: o.sqliteConnection } : { file: choice.file }),
    'sqlite',
  )
}

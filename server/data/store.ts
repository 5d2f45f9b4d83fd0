import type Database from 'better-sqlite3'
import { sql, type Kysely, type Transaction } from 'kysely'
import { engineFromEnv, postgresDb, sqliteDb, type Engine } from './engine'
import { AuthRepository } from './repositories/auth'
import { BrochuresRepository } from './repositories/brochures'
import { CatalogueRepository } from './repositories/catalogue'
import { CompanyRepository } from './repositories/company'
import { ConsoleRepository } from './repositories/console'
import { FeedbackRepository } from './repositories/feedback'
import { FollowsRepository } from './repositories/follows'
import { HousekeepingRepository } from './repositories/housekeeping'
import { IdempotencyRepository } from './repositories/idempotency'
import { MembershipRepository } from './repositories/membership'
import { MessagesRepository } from './repositories/messages'
import { MetaRepository } from './repositories/meta'
import { ModerationRepository } from './repositories/moderation'
import { NotificationsRepository } from './repositories/notifications'
import { OperatorsRepository } from './repositories/operators'
import { RatesRepository } from './repositories/rates'
import { SearchRepository } from './repositories/search'
import { SharesRepository } from './repositories/shares'
import { UploadsRepository } from './repositories/uploads'
import { UsersRepository } from './repositories/users'
import { VideosRepository } from './repositories/videos'
import type { Tables } from './tables'

/** Everything routes may ask of the data; a repository per concern, SQL never leaves them. */
export interface Repositories {
  readonly auth: AuthRepository
  readonly brochures: BrochuresRepository
  readonly catalogue: CatalogueRepository
  readonly companies: CompanyRepository
  readonly console: ConsoleRepository
  readonly feedback: FeedbackRepository
  readonly follows: FollowsRepository
  readonly housekeeping: HousekeepingRepository
  readonly idempotency: IdempotencyRepository
  readonly membership: MembershipRepository
  readonly messages: MessagesRepository
  readonly meta: MetaRepository
  readonly moderation: ModerationRepository
  readonly notifications: NotificationsRepository
  readonly operators: OperatorsRepository
  readonly rates: RatesRepository
  readonly search: SearchRepository
  readonly shares: SharesRepository
  readonly uploads: UploadsRepository
  readonly users: UsersRepository
  readonly videos: VideosRepository
}

export interface Store extends Repositories {
  readonly engine: Engine
  /** The query builder itself, for the migrations, the seed and the scheduler; routes use repositories. */
  readonly kysely: Kysely<Tables>
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. The
   * repositories it is handed see and write only inside it; nesting is not possible.
   */
  transaction<T>(fn: (tx: Repositories) => Promise<T>): Promise<T>
  /**
   * A transaction that no other one holding the same `key` overlaps, on any instance: check-then-act
   * steps (a limit counted before the row that it counts is written) run inside one. PostgreSQL takes a
   * transaction-scoped advisory lock; SQLite already runs one transaction at a time.
   */
  locked<T>(key: string, fn: (tx: Repositories) => Promise<T>): Promise<T>
  close(): Promise<void>
}

function repositories(db: Kysely<Tables> | Transaction<Tables>, engine: Engine): Repositories {
  return {
    auth: new AuthRepository(db),
    brochures: new BrochuresRepository(db),
    catalogue: new CatalogueRepository(db),
    companies: new CompanyRepository(db),
    console: new ConsoleRepository(db, engine),
    feedback: new FeedbackRepository(db),
    follows: new FollowsRepository(db, engine),
    housekeeping: new HousekeepingRepository(db, engine),
    idempotency: new IdempotencyRepository(db),
    membership: new MembershipRepository(db),
    messages: new MessagesRepository(db, engine),
    meta: new MetaRepository(db),
    moderation: new ModerationRepository(db),
    notifications: new NotificationsRepository(db, engine),
    operators: new OperatorsRepository(db),
    rates: new RatesRepository(db),
    search: new SearchRepository(db, engine),
    shares: new SharesRepository(db),
    uploads: new UploadsRepository(db, engine),
    users: new UsersRepository(db),
    videos: new VideosRepository(db, engine),
  }
}

export function storeOn(db: Kysely<Tables>, engine: Engine): Store {
  return {
    engine,
    ...repositories(db, engine),
    kysely: db,
    transaction: (fn) => db.transaction().execute((trx) => fn(repositories(trx, engine))),
    locked: (key, fn) =>
      db.transaction().execute(async (trx) => {
        if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
        return fn(repositories(trx, engine))
      }),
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
  /** PostgreSQL only: told of every connection the server ended (the pool replaces it). */
  onConnectionLost?: (err: Error) => void
}

export function openStore(o: StoreOptions): Store {
  const choice = engineFromEnv(o.databaseUrl, o.dataDir)
  if (choice.engine === 'postgres') {
    const { poolSize, onConnectionLost } = o
    return storeOn(postgresDb({ url: choice.url, poolSize, onConnectionLost }), 'postgres')
  }
  return storeOn(
    sqliteDb(o.sqliteConnection ? { connection: o.sqliteConnection } : { file: choice.file }),
    'sqlite',
  )
}

import type Database from 'better-sqlite3'
import type { Store } from '../data/store'
import type { Providers, StandIns } from '../providers'
import type { FileStore } from '../storage'
import type { RateLimiter } from './rateLimit'
import type { Limits, Mode } from './settings'

export interface SmsMessage {
  phone: string
  code: string
  at: number
}

/** What every route module needs; built once per server. */
export interface Context {
  /** The data layer: repositories on SQLite or PostgreSQL; routes move onto it from `db`. */
  store: Store
  /** The embedded SQLite connection (shared with `store` in embedded mode). */
  db: Database.Database
  now: () => number
  /** Uploads and stock files: `staticDir` by default, a bucket when configured. */
  files: FileStore
  /** `<dataDir>/static`: the local store's folder, served under /eco/static/ when the files live there. */
  staticDir: string
  smsOutbox: SmsMessage[]
  smsToConsole: boolean
  /** Delay after which new community messages are approved; null = they wait for review. */
  approveAfterMs: number | null
  mode: Mode
  limits: Limits
  /** Per-user and per-client burst counts (see rateLimit.ts). */
  rates: RateLimiter
  /** This process among the instances on the database (see instances.ts). */
  instance: string
  /** SMS, WeChat, Apple and WeChat Pay, where configured. */
  providers: Providers
  /** Development only: where the /dev/ sheets get the codes and payments the providers' fakes accept. */
  standIns: StandIns | null
}

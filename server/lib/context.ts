import type Database from 'better-sqlite3'
import type { Limits, Mode } from './settings'

export interface SmsMessage {
  phone: string
  code: string
  at: number
}

/** What every route module needs; built once per server. */
export interface Context {
  db: Database.Database
  now: () => number
  /** `<dataDir>/static`, served under /eco/static/. */
  staticDir: string
  smsOutbox: SmsMessage[]
  smsToConsole: boolean
  mode: Mode
  limits: Limits
}

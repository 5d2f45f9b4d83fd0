import type Database from 'better-sqlite3'

/**
 * Databases written before migrations were recorded by name counted them in user_version, by
 * position, and branches disagreed on the positions. What each of those migrations left behind
 * tells whether it ran; every one of them ran in its own transaction, so a trace means all of it.
 */
const TRACES: Record<string, (db: Database.Database) => boolean> = {
  '0001_base': (db) => hasTable(db, 'meta'),
  '0002_community': (db) => hasColumn(db, 'messages', 'approve_at'),
  '0003_member': (db) => hasColumn(db, 'member_orders', 'prepay_id'),
  '0004_shell': (db) => hasColumn(db, 'sms_codes', 'client'),
  // the moderation branch counted its step in user_version before it met the named migrations
  '0007_moderation': (db) => hasTable(db, 'reports'),
}

/** Names of the migrations an unrecorded database already holds. */
export function migrationsFoundIn(db: Database.Database): string[] {
  return Object.keys(TRACES).filter((name) => TRACES[name]!(db))
}

function hasTable(db: Database.Database, table: string): boolean {
  return db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(table) !== undefined
}

function hasColumn(db: Database.Database, table: string, column: string): boolean {
  return db.prepare(`SELECT 1 FROM pragma_table_info(?) WHERE name = ?`).get(table, column) !== undefined
}

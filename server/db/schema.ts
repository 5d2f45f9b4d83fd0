import type Database from 'better-sqlite3'
import { migrationsFoundIn } from './adopt'
import { MIGRATIONS } from './migrations'

const RECORD = `
CREATE TABLE schema_migrations (
  name       TEXT PRIMARY KEY,
  applied_at INTEGER NOT NULL
)`

/** Brings the database up to date; returns the names of the migrations this call applied. */
export function migrate(db: Database.Database): string[] {
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.transaction(() => {
    if (db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'schema_migrations'`).get()) return
    db.exec(RECORD)
    const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
    for (const name of migrationsFoundIn(db)) record.run(name, Date.now())
  }).immediate()

  const applied: string[] = []
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?')
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)')
  for (const migration of MIGRATIONS) {
    // Checked inside the write transaction, so two processes opening one file apply each step once.
    db.transaction(() => {
      if (isApplied.get(migration.name)) return
      migration.up(db)
      record.run(migration.name, Date.now())
      applied.push(migration.name)
    }).immediate()
  }
  return applied
}

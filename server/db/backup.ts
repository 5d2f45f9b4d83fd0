import { existsSync, renameSync, rmSync, statSync } from 'node:fs'
import Database from 'better-sqlite3'

export interface BackupResult {
  bytes: number
  ms: number
  /** Migrations recorded in the copy, so a restore can be checked against the release it goes with. */
  migrations: number
}

/**
 * Copies the SQLite database at `source` into a new file `target` while the service keeps writing:
 * `VACUUM INTO` reads one snapshot (WAL lets writers go on meanwhile) and writes it compacted. The copy
 * is written beside the target and renamed once whole and checked, so a failed run never leaves a file
 * under the target's name; an existing target is never overwritten.
 */
export function backupSqlite(source: string, target: string): BackupResult {
  const started = performance.now()
  if (existsSync(target)) throw new Error(`${target} 已存在，不会覆盖`)
  const partial = `${target}.partial-${process.pid}`
  try {
    const db = new Database(source, { readonly: true, fileMustExist: true })
    try {
      db.pragma('busy_timeout = 5000')
      db.prepare('VACUUM INTO ?').run(partial)
    } finally {
      db.close()
    }
    const copy = new Database(partial, { readonly: true })
    let migrations: number
    try {
      const check = copy.pragma('quick_check', { simple: true })
      if (check !== 'ok') throw new Error(`备份文件校验失败: ${String(check)}`)
      migrations = (copy.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n
    } finally {
      copy.close()
    }
    renameSync(partial, target)
    return { bytes: statSync(target).size, ms: Math.round(performance.now() - started), migrations }
  } catch (err) {
    rmSync(partial, { force: true })
    throw err
  }
}

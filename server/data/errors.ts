/**
 * True when `err` is a unique-key violation from either engine: SQLite's constraint codes through
 * better-sqlite3, or PostgreSQL's SQLSTATE 23505 through pg. `key` narrows it to one column or index
 * (named in the engine's message).
 */
export function isUniqueViolation(err: unknown, key?: string): boolean {
  if (typeof err !== 'object' || err === null) return false
  const e = err as { code?: unknown; message?: unknown; constraint?: unknown; detail?: unknown }
  const unique = e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  if (!unique || key === undefined) return unique
  const said = [e.message, e.constraint, e.detail].filter((s) => typeof s === 'string').join(' ')
  return said.includes(key)
}

/** True when `err` is any constraint failure of either engine (unique, foreign key, check, not null). */
export function isConstraintViolation(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null && 'code' in err ? err.code : undefined
  return typeof code === 'string' && (code.startsWith('SQLITE_CONSTRAINT') || /^23\d{3}$/.test(code))
}

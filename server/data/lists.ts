import { sql, type RawBuilder } from 'kysely'
import type { Engine } from './engine'

/**
 * `column IN ids` with the whole list as one bound parameter, however long: a JSON array read by
 * json_each on SQLite, an array with = ANY on PostgreSQL. `column` is a literal of the caller's.
 */
export function inIds(engine: Engine, column: string, ids: readonly number[]): RawBuilder<boolean> {
  return engine === 'postgres'
    ? sql<boolean>`${sql.ref(column)} = ANY(${[...ids]})`
    : sql<boolean>`${sql.ref(column)} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`
}

/**
 * The join that keeps the written order of the tables: SQLite's CROSS JOIN, which its planner never
 * reorders whatever the statistics say; on PostgreSQL a plain JOIN (its planner needs no such help, and
 * CROSS JOIN takes no ON there).
 */
export function joinInOrder(engine: Engine): RawBuilder<unknown> {
  return sql.raw(engine === 'postgres' ? 'JOIN' : 'CROSS JOIN')
}

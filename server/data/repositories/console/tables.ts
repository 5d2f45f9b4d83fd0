/*
 * Builds its statements at run time for the table the caller names: identifiers pass through
 * sql.table and sql.ref, which quote them, and values travel as bound parameters. No edit here
 * adds an audit entry; auditLog only reads them.
 */
import { sql } from 'kysely'
import type { Db } from '../../db'

/**
 * The console's table editor and its audit log. Table, column and order names come from the editor's
 * fixed list, never from input.
 */
export class TableEditorRepository {
  constructor(private readonly db: Db) {}

  /**
   * The order goes in as raw text, neither quoted nor bound, so it can carry directions and
   * several terms, as in created_at DESC, id DESC.
   */
  async tableRows(table: string, columns: string[], order: string, limit: number) {
    const { rows } = await sql<Record<string, unknown>>`
      SELECT ${sql.join(columns.map((c) => sql.ref(c)))} FROM ${sql.table(table)}
      ORDER BY ${sql.raw(order)} LIMIT ${limit}`.execute(this.db)
    return rows
  }

  async tableRow(table: string, keyColumn: string, key: string | number) {
    const { rows } = await sql<Record<string, unknown>>`
      SELECT * FROM ${sql.table(table)} WHERE ${sql.ref(keyColumn)} = ${key}`.execute(this.db)
    return rows[0] ?? null
  }

  async insertRow(table: string, values: Record<string, unknown>, keyColumn: string): Promise<string | number> {
    // One key list drives both columns and values, keeping them paired: { a: 1, b: 2 } gives (a,
    // b) and (1, 2).
    const names = Object.keys(values)
    const { rows } = await sql<{ key: string | number }>`
      INSERT INTO ${sql.table(table)} (${sql.join(names.map((n) => sql.ref(n)))})
      VALUES (${sql.join(names.map((n) => values[n]))}) RETURNING ${sql.ref(keyColumn)} AS key`.execute(this.db)
    return rows[0]!.key
  }

  async updateRow(table: string, values: Record<string, unknown>, keyColumn: string, key: string | number) {
    // Needs at least one value, since an empty SET is a syntax error; a key that matches no row
    // changes nothing and raises no error.
    const sets = Object.keys(values).map((n) => sql`${sql.ref(n)} = ${values[n]}`)
    await sql`UPDATE ${sql.table(table)} SET ${sql.join(sets)} WHERE ${sql.ref(keyColumn)} = ${key}`.execute(this.db)
  }

  async deleteRow(table: string, keyColumn: string, key: string | number) {
    await sql`DELETE FROM ${sql.table(table)} WHERE ${sql.ref(keyColumn)} = ${key}`.execute(this.db)
  }

  async auditLog(limit: number) {
    return this.db
      .selectFrom('audit_log')
      .select(['id', 'operator', 'action', 'target', 'before_json as before', 'after_json as after', 'at'])
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
  }
}

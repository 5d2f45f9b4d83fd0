import { sql } from 'kysely'
import type { Db } from '../../db'
import type { Engine } from '../../engine'

/** The console's health page: daily figures, stored bytes, open reports. */
export class HealthFiguresRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {}

  private dayOf(column: string) {
    return this.engine === 'postgres'
      ? sql<string>`to_char(to_timestamp(${sql.ref(column)} / 1000.0) AT TIME ZONE 'UTC', 'YYYY-MM-DD')`
      : sql<string>`strftime('%Y-%m-%d', ${sql.ref(column)} / 1000, 'unixepoch')`
  }

  async reportsPerDay(since: number): Promise<{ day: string; count: number }[]> {
    const day = this.dayOf('created_at')
    const { rows } = await sql<{ day: string; count: number }>`
      SELECT ${day} AS day, COUNT(*) AS count FROM reports WHERE created_at > ${since} GROUP BY ${day}`.execute(
      this.db,
    )
    return rows.map((r) => ({ day: r.day, count: Number(r.count) }))
  }

  async uploadsPerDay(since: number): Promise<{ day: string; count: number; bytes: number }[]> {
    const day = this.dayOf('created_at')
    const { rows } = await sql<{ day: string; count: number; bytes: number }>`
      SELECT ${day} AS day, COUNT(*) AS count, SUM(bytes) AS bytes FROM uploads
      WHERE created_at > ${since} GROUP BY ${day}`.execute(this.db)
    return rows.map((r) => ({ day: r.day, count: Number(r.count), bytes: Number(r.bytes) }))
  }

  async uploadBytes(): Promise<number> {
    const row = await this.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
      .executeTakeFirstOrThrow()
    return Number(row.bytes)
  }

  async databaseBytes(): Promise<number | null> {
    if (this.engine !== 'postgres') return null
    const { rows } = await sql<{ n: number }>`SELECT pg_database_size(current_database()) AS n`.execute(this.db)
    return Number(rows[0]?.n ?? 0)
  }

  async openReports(): Promise<number> {
    const row = await this.db
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('outcome', 'is', null)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }
}

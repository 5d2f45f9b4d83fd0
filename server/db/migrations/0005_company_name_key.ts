import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { normalizedText } from '../../lib/wordList'

export const name = '0005_company_name_key'

// Company names are duplicates when they read the same: the key is the name as the word list sees it.
export function up(db: Database.Database): void {
  db.exec(`ALTER TABLE companies ADD COLUMN name_key TEXT NOT NULL DEFAULT ''`)
  const rows = db.prepare('SELECT id, company_name FROM companies').all() as {
    id: number
    company_name: string
  }[]
  const set = db.prepare('UPDATE companies SET name_key = ? WHERE id = ?')
  for (const r of rows) set.run(normalizedText(r.company_name), r.id)
  // not unique: names stored before the key may already collide
  db.exec('CREATE INDEX companies_name_key ON companies(name_key)')
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('companies')
    .addColumn('name_key', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  const rows: { id: number; company_name: string }[] = await db
    .selectFrom('companies')
    .select(['id', 'company_name'])
    .execute()
  for (const r of rows)
    await db
      .updateTable('companies')
      .set({ name_key: normalizedText(r.company_name) })
      .where('id', '=', r.id)
      .execute()
  await db.schema.createIndex('companies_name_key').on('companies').column('name_key').execute()
}

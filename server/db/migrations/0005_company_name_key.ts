import type Database from 'better-sqlite3'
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

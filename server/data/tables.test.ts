import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, TEST_ENGINE, type TestServer } from '../test/helpers'

/** The row types of tables.ts as table → column names, read from its source. */
function declaredTables(): Map<string, string[]> {
  const file = join(import.meta.dirname, 'tables.ts')
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest)
  const interfaces = new Map<string, ts.InterfaceDeclaration>()
  source.forEachChild((n) => {
    if (ts.isInterfaceDeclaration(n)) interfaces.set(n.name.text, n)
  })
  const names = (i: ts.InterfaceDeclaration) =>
    i.members.filter(ts.isPropertySignature).map((m) => (m.name as ts.Identifier).text)
  const out = new Map<string, string[]>()
  for (const m of interfaces.get('Tables')!.members.filter(ts.isPropertySignature)) {
    const row = interfaces.get(((m.type as ts.TypeReferenceNode).typeName as ts.Identifier).text)!
    out.set((m.name as ts.Identifier).text, names(row).sort())
  }
  return out
}

// The repositories trust tables.ts; a migration that adds, drops or renames a column without it
// would type-check and then fail, or return nothing, at run time.
describe(`tables.ts against a freshly migrated database (${TEST_ENGINE})`, () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.stop())

  async function migratedTables(): Promise<Map<string, string[]>> {
    const rows = (
      TEST_ENGINE === 'postgres'
        ? await s.exec(
            `SELECT table_name AS t, column_name AS c FROM information_schema.columns
             WHERE table_schema = current_schema()`,
          )
        : await s.exec(
            `SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
             WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
          )
    ) as { t: string; c: string }[]
    const out = new Map<string, string[]>()
    for (const { t, c } of rows) out.set(t, [...(out.get(t) ?? []), c])
    for (const list of out.values()) list.sort()
    return out
  }

  it('names every table and every column the migrations made, and no other', async () => {
    const declared = declaredTables()
    const migrated = await migratedTables()
    // the full-text index's own tables (SQLite's FTS5), which only its raw queries read
    for (const t of migrated.keys()) if (!declared.has(t) && /^post_search/.test(t)) migrated.delete(t)
    expect(Object.fromEntries(declared)).toEqual(Object.fromEntries(migrated))
  })
})

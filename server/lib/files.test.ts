import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../db/schema'
import { orphanQuery } from './files'

describe('orphan sweep', () => {
  it('should look up every stored address through an index, never a scan', () => {
    const db = new Database(':memory:')
    migrate(db)
    const plan = db
      .prepare(`EXPLAIN QUERY PLAN ${orphanQuery(db)}`)
      .all(0)
      .map((r) => (r as { detail: string }).detail)
    db.close()
    expect(plan.filter((d) => d.startsWith('SCAN'))).toEqual([])
    expect(plan.filter((d) => d.includes('_upload'))).toHaveLength(6)
  })
})

/*
 * Asks SQLite how it would run the query that finds unattached uploads, using an empty in-memory
 * database with the migrated schema.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { sqliteDb } from '../data/engine'
import { unattachedUploads } from '../data/repositories/housekeeping'
import { migrate } from '../db/schema'

describe('orphan sweep', () => {
  it('should find unused uploads through their partial index, never a scan', () => {
    const connection = new Database(':memory:')
    migrate(connection)
    const query = unattachedUploads(sqliteDb({ connection }), 0, 500).compile()
    const plan = connection
      .prepare(`EXPLAIN QUERY PLAN ${query.sql}`)
      .all(...query.parameters)
      .map((r) => (r as { detail: string }).detail)
    connection.close()
    expect(plan.join('\n')).toContain('uploads_unattached')
    // SQLite words a bounded lookup as SEARCH and a full walk, even over an index, as SCAN.
    expect(plan.filter((d) => d.startsWith('SCAN'))).toEqual([])
  })
})

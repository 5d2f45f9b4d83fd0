/*
 * Checks that the throw-away cluster accepts a connection to a newly created database and runs
 * with its test settings.
 */
import pg from 'pg'
import { expect, it } from 'vitest'
import { createTestDatabase, describePostgres } from './postgres'

describePostgres('test PostgreSQL', (clusterUrl) => {
  it('answers over its socket, in a database of its own', async () => {
    const db = await createTestDatabase(clusterUrl())
    const client = new pg.Client({ connectionString: db.url })
    await client.connect()
    try {
      const { rows } = await client.query<{ one: number; fsync: string; listen: string }>(
        "SELECT 1 AS one, current_setting('fsync') AS fsync, current_setting('listen_addresses') AS listen",
      )
      // An empty listen address shows the server has no TCP listener.
      expect(rows).toEqual([{ one: 1, fsync: 'off', listen: '' }])
    } finally {
      // The session ends first, since drop forces out remaining ones.
      await client.end()
      await db.drop()
    }
  })
})

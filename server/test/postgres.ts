import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { describe, inject } from 'vitest'

/** The cluster the global setup started, or why there is none. */
export function testPostgres() {
  return inject('postgres')
}

/** `describe` for tests that need PostgreSQL: skipped, with the reason in its name, where there is none. */
export function describePostgres(name: string, body: (url: () => string) => void): void {
  const pgState = testPostgres()
  if ('skipped' in pgState) {
    describe.skip(`${name} (PostgreSQL tests skipped: ${pgState.skipped})`, () => body(() => ''))
    return
  }
  describe(name, () =>
    body(() => {
      if ('failed' in pgState) throw new Error(`the test PostgreSQL did not start: ${pgState.failed}`)
      return pgState.url
    }),
  )
}

/** A fresh, empty database in the test cluster, dropped by the returned function. */
export async function createTestDatabase(
  clusterUrl: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `eco_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: clusterUrl })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } finally {
    await admin.end()
  }
  const url = new URL(clusterUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: clusterUrl })
      await c.connect()
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await c.end()
      }
    },
  }
}

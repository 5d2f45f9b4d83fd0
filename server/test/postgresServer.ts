import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ServerOptions } from '../app'
import { openStore } from '../data/store'
import { migratePostgres } from '../db/migratePostgres'
import { seedOnce } from '../db/seed'
import { localFileStore } from '../storage'
import { START, startServer, type TestServer } from './helpers'
import { createTestDatabase } from './postgres'

/**
 * A test service on a fresh database of the test cluster, migrated and seeded as a release would do
 * before its instances start; stopping it drops the database.
 */
export async function startOnPostgres(
  clusterUrl: string,
  opts: Partial<ServerOptions> = {},
  ownDataDir?: string,
): Promise<TestServer> {
  const database = await createTestDatabase(clusterUrl)
  const dataDir = ownDataDir ?? mkdtempSync(join(tmpdir(), 'eco-pg-test-'))
  const setup = openStore({ databaseUrl: database.url, dataDir })
  try {
    await migratePostgres(setup.kysely)
    if ((opts.mode ?? 'development') === 'development')
      await seedOnce(setup, localFileStore({ dataDir, publicOrigin: () => '' }), START)
  } finally {
    await setup.close()
  }
  const s = await startServer({ ...opts, databaseUrl: database.url }, dataDir)
  const stop = s.stop
  s.stop = async () => {
    await stop()
    if (!ownDataDir) rmSync(dataDir, { recursive: true, force: true })
    await database.drop()
  }
  return s
}

import type { TestProject } from 'vitest/node'
import { startPgCluster, type PgCluster } from './pgCluster'

export type PostgresForTests = { url: string } | { skipped: string } | { failed: string }

declare module 'vitest' {
  export interface ProvidedContext {
    postgres: PostgresForTests
  }
}

let cluster: PgCluster | null = null

/**
 * One throw-away cluster for the service tests. A machine without PostgreSQL skips the tests that need
 * it; a cluster that will not start fails only those tests, with the server's own words.
 */
export async function setup(project: TestProject): Promise<void> {
  let provided: PostgresForTests
  try {
    const started = await startPgCluster()
    if ('skipped' in started) {
      console.warn(`PostgreSQL tests skipped: ${started.skipped}`)
      provided = started
    } else {
      cluster = started.cluster
      provided = { url: cluster.url }
    }
  } catch (err) {
    provided = { failed: (err as Error).message }
  }
  project.provide('postgres', provided)
}

export async function teardown(): Promise<void> {
  await cluster?.stop()
  cluster = null
}

import { mkdirSync } from 'node:fs'
import Database from 'better-sqlite3'
import { engineFromEnv } from './data/engine'
import { openStore } from './data/store'
import { migratePostgres } from './db/migratePostgres'
import { migrate } from './db/schema'
import { seedOnce } from './db/seed'
import { gatherStatistics } from './lib/maintenance'
import { modeOf, originSetting } from './lib/settings'
import { fileStoreFromEnv } from './storage'

// The release step: brings the database of DATABASE_URL (or DATA_DIR's SQLite) up to date, and with
// --seed in development mode adds the demo content once. Safe to run twice or from two machines at once.
const dataDir = process.env.DATA_DIR || './data'
const withSeed = process.argv.includes('--seed')

try {
  const mode = modeOf(process.env.ECO_MODE)
  const choice = engineFromEnv(process.env.DATABASE_URL, dataDir)
  let applied: string[]
  let store
  if (choice.engine === 'postgres') {
    store = openStore({ databaseUrl: choice.url, dataDir, poolSize: 2 })
    applied = await migratePostgres(store.kysely)
  } else {
    mkdirSync(dataDir, { recursive: true })
    const db = new Database(choice.file)
    applied = migrate(db)
    db.close()
    store = openStore({ dataDir })
  }
  console.log(applied.length ? `已执行迁移: ${applied.join(', ')}` : '数据库已是最新')
  if (withSeed && mode === 'development') {
    // the stock files go where the instances read them: the bucket when one is set
    const files = fileStoreFromEnv(process.env, {
      dataDir,
      publicOrigin: () =>
        process.env.PUBLIC_ORIGIN ? originSetting('PUBLIC_ORIGIN', process.env.PUBLIC_ORIGIN) : '',
    })
    try {
      if (await seedOnce(store, files, Date.now())) console.log('已写入演示数据')
    } finally {
      await files.close()
    }
  }
  await gatherStatistics(store, applied.length > 0)
  await store.close()
} catch (err) {
  // the message names what failed; the database address (which may hold a password) is never printed
  console.error(`迁移失败: ${(err as Error).message}`)
  process.exit(1)
}

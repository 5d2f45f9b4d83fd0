import { existsSync } from 'node:fs'
import { backupSqlite } from './db/backup'
import { engineFromEnv } from './data/engine'

// `npm run backup -- FILE`: the embedded database of DATA_DIR copied into FILE while the service runs.
// PostgreSQL is backed up with its own tools (pg_dump), as docs/deploy.md describes.
const target = process.argv[2]
const dataDir = process.env.DATA_DIR || './data'

try {
  if (!target || target.startsWith('-')) throw new Error('用法: npm run backup -- 备份文件路径')
  const choice = engineFromEnv(process.env.DATABASE_URL, dataDir)
  if (choice.engine === 'postgres')
    throw new Error('PostgreSQL 请用 pg_dump 备份（见 docs/deploy.md），本命令只备份 DATA_DIR 中的 SQLite')
  if (!existsSync(choice.file)) throw new Error(`未找到数据库 ${choice.file}（DATA_DIR 是否正确？）`)
  const { bytes, ms, migrations } = backupSqlite(choice.file, target)
  console.log(
    `已备份到 ${target}（${(bytes / 1024 / 1024).toFixed(1)} MB，${migrations} 个迁移，用时 ${ms} ms）`,
  )
} catch (err) {
  console.error(`备份失败: ${(err as Error).message}`)
  process.exit(1)
}

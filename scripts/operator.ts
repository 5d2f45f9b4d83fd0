// Operator accounts of the console: `npm run operator -- add NAME` asks for the password twice.
import { createInterface } from 'node:readline'
import { join } from 'node:path'
import { mkdirSync } from 'node:fs'
import Database from 'better-sqlite3'
import { openStore } from '../server/data/store'
import { migrate } from '../server/db/schema'
import { addOperator } from '../server/lib/operators'

// One reader for both answers: piped input arrives at once and a second reader would find it gone.
const muted = !!process.stdin.isTTY
const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: muted })
// on a terminal the password is typed without echo
;(rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = () => {}
const lines = rl[Symbol.asyncIterator]()

async function ask(question: string): Promise<string> {
  process.stdout.write(question)
  const { value } = await lines.next()
  process.stdout.write('\n')
  return typeof value === 'string' ? value : ''
}

const [command, name] = process.argv.slice(2)
if (command !== 'add' || !name) {
  console.error('用法: npm run operator -- add 账号名   （DATA_DIR 指定数据目录，默认 ./data）')
  process.exit(2)
}
const dataDir = process.env.DATA_DIR || './data'
mkdirSync(dataDir, { recursive: true })
// on PostgreSQL the release's migrate step has laid out the tables; the embedded file is brought up to date here
const databaseUrl = process.env.DATABASE_URL
const db = databaseUrl ? null : new Database(join(dataDir, 'eco.db'))
if (db) migrate(db)
const store = openStore({ databaseUrl, dataDir, sqliteConnection: db ?? undefined })
try {
  const password = process.env.OPERATOR_PASSWORD ?? (await ask('密码（至少10位）：'))
  if (process.env.OPERATOR_PASSWORD === undefined && (await ask('再输入一次：')) !== password) {
    throw new Error('两次输入的密码不一致')
  }
  await addOperator(store, name, password, Date.now())
  console.log(`已创建运营账号 ${name}，启动服务后打开 /admin/ 登录`)
} catch (err) {
  console.error((err as Error).message)
  process.exitCode = 1
} finally {
  rl.close()
  await store.close()
  db?.close()
}

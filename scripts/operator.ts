// Operator accounts of the console: `npm run operator -- add NAME` asks for the password twice.
import { createInterface } from 'node:readline'
import { join } from 'node:path'
import { mkdirSync } from 'node:fs'
import Database from 'better-sqlite3'
import { migrate } from '../server/db/schema'
import { addOperator } from '../server/lib/operators'

function ask(question: string): Promise<string> {
  // the password is read without echo when a terminal is attached; piped input is read as it comes
  const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: process.stdin.isTTY })
  const muted = process.stdin.isTTY
  if (muted) {
    const write = (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput
    ;(rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) =>
      s.startsWith(question) ? write.call(rl, s) : undefined
  }
  return new Promise((resolve) =>
    rl.question(question, (answer) => {
      rl.close()
      if (muted) process.stdout.write('\n')
      resolve(answer)
    }),
  )
}

const [command, name] = process.argv.slice(2)
if (command !== 'add' || !name) {
  console.error('用法: npm run operator -- add 账号名   （DATA_DIR 指定数据目录，默认 ./data）')
  process.exit(2)
}
const dataDir = process.env.DATA_DIR || './data'
mkdirSync(dataDir, { recursive: true })
const db = new Database(join(dataDir, 'eco.db'))
migrate(db)
try {
  const password = process.env.OPERATOR_PASSWORD ?? (await ask('密码（至少10位）：'))
  if (process.env.OPERATOR_PASSWORD === undefined && (await ask('再输入一次：')) !== password) {
    throw new Error('两次输入的密码不一致')
  }
  await addOperator(db, name, password, Date.now())
  console.log(`已创建运营账号 ${name}，启动服务后打开 /admin/ 登录`)
} catch (err) {
  console.error((err as Error).message)
  process.exitCode = 1
} finally {
  db.close()
}

// Server start: the compiled bundle (`npm run serve`, dist-server/) against the sources through tsx
// (`npm start`'s way), alternating runs on one migrated SQLite database. Each run is timed from the
// spawn to the first answer of `GET /eco/api/v1/cate`, and its resident memory is read once that
// answer is in. Bounds: the bundle starts at least 1.3× faster and holds at least 20 MB less.
// Run: node --import tsx bench/serverStart.bench.ts (ROUNDS=… for more than 7 pairs)
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { bundleServer, SERVER_OUT_DIR } from '../build/server-bundle'
import { median, spread } from './lib/stats'

const ROUNDS = Number(process.env.ROUNDS ?? 7)
const SPEEDUP_BOUND = 1.3
const SAVING_BOUND_MB = 20

interface Start {
  ms: number
  rssMb: number
}

function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))!
  return Number(line.split(/\s+/)[1]) / 1024
}

function startOnce(args: string[], dataDir: string): Promise<Start> {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const child = spawn(process.execPath, args, {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', ECO_MODE: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    let asked = false
    const fail = (err: Error) => {
      child.kill('SIGKILL')
      reject(err)
    }
    const onData = (d: Buffer) => {
      out += d.toString()
      const port = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1]
      if (!port || asked) return
      asked = true
      fetch(`http://127.0.0.1:${port}/eco/api/v1/cate`).then(async (res) => {
        await res.arrayBuffer()
        if (res.status !== 200) return fail(new Error(`cate answered ${res.status}`))
        const figures = { ms: performance.now() - started, rssMb: rssMb(child.pid!) }
        child.once('close', () => resolve(figures))
        child.kill('SIGTERM')
      }, fail)
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.on('error', fail)
    child.on('close', (code) => {
      if (!asked) reject(new Error(`exited ${code} before listening:\n${out}`))
    })
  })
}

async function main(): Promise<void> {
  await bundleServer()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-start-'))
  try {
    const migrated = spawnSync(process.execPath, [path.join(SERVER_OUT_DIR, 'migrate.mjs')], {
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    })
    if (migrated.status !== 0) throw new Error(migrated.stderr)
    const compiled: Start[] = []
    const tsx: Start[] = []
    // one of each first, unmeasured, so the disk cache holds both
    await startOnce([path.join(SERVER_OUT_DIR, 'main.mjs')], dataDir)
    await startOnce(['--import', 'tsx', 'server/main.ts'], dataDir)
    for (let i = 0; i < ROUNDS; i++) {
      compiled.push(await startOnce([path.join(SERVER_OUT_DIR, 'main.mjs')], dataDir))
      tsx.push(await startOnce(['--import', 'tsx', 'server/main.ts'], dataDir))
    }
    const ms = (xs: Start[]) => xs.map((x) => x.ms)
    const mb = (xs: Start[]) => xs.map((x) => x.rssMb)
    const speedup = median(ms(tsx)) / median(ms(compiled))
    const saving = median(mb(tsx)) - median(mb(compiled))
    console.log(`start to first answer, compiled: ${spread(ms(compiled))}`)
    console.log(`start to first answer, tsx:      ${spread(ms(tsx))}`)
    console.log(`resident memory, compiled: ${spread(mb(compiled), 'MB', 1)}`)
    console.log(`resident memory, tsx:      ${spread(mb(tsx), 'MB', 1)}`)
    const fast = speedup >= SPEEDUP_BOUND
    const lean = saving >= SAVING_BOUND_MB
    console.log(
      `compiled starts ${speedup.toFixed(2)}× faster (bound ≥ ${SPEEDUP_BOUND}×) ${fast ? 'ok' : 'OVER BOUND'}`,
    )
    console.log(
      `compiled holds ${saving.toFixed(1)} MB less (bound ≥ ${SAVING_BOUND_MB} MB) ${lean ? 'ok' : 'OVER BOUND'}`,
    )
    if (!fast || !lean) process.exitCode = 1
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()

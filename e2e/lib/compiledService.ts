import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { test } from '@playwright/test'

export interface CompiledService {
  url: string
  /** The SMS code the service printed last for this phone. */
  smsCode(phone: string): string
  advanceClock(ms: number): void
  stop(): Promise<void>
}

/**
 * The journeys' service the way a server runs it: the compiled bundle (`npm run serve` after
 * `npm run build`) in a process of its own, in development mode for the demo content and the SMS codes
 * it prints, on a fresh data folder. A journey that moves the service's clock is skipped here.
 */
export async function startCompiledService(env: Record<string, string> = {}): Promise<CompiledService> {
  const bundle = path.resolve('dist-server/main.mjs')
  if (!existsSync(bundle)) throw new Error('dist-server/ is missing: run npm run build')
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-e2e-compiled-'))
  const child = spawn(process.execPath, ['--enable-source-maps', bundle], {
    env: { ...process.env, ECO_MODE: 'development', DATA_DIR: dataDir, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const exited = new Promise<number | null>((done) => child.on('close', done))
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (d: Buffer) => {
      out += d.toString()
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(out)
      if (found) resolve(found[0])
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    void exited.then((code) => reject(new Error(`the compiled server exited ${code}:\n${out}`)))
  })
  return {
    url,
    smsCode(phone) {
      const sent = [...out.matchAll(/\[sms\] (\d+) (\d{6})/g)].filter((m) => m[1] === phone)
      if (!sent.length) throw new Error(`no SMS sent to ${phone}`)
      return sent.at(-1)![2]!
    },
    advanceClock() {
      // its clock is its own: a journey that moves it is one for the in-process service
      test.skip(true, 'moves the service clock, which only the in-process service lets it')
    },
    async stop() {
      child.kill('SIGTERM')
      const code = await exited
      rmSync(dataDir, { recursive: true, force: true })
      if (code !== 0) throw new Error(`the compiled server exited ${code} on SIGTERM:\n${out.slice(-2000)}`)
    },
  }
}

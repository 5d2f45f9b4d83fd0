import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** The service as an operator runs it (`server/main.ts` in a process of its own), for tests of the process. */
export interface Instance {
  port: number
  child: ChildProcess
  /** Every line it printed so far, standard output and errors. */
  lines: string[]
  /** Resolves with the exit code (null when ended by a signal). */
  exited: Promise<number | null>
  /** Sends SIGTERM and waits for the exit. */
  stop(): Promise<number | null>
}

const STARTUP_MS = 60_000

export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'eco-instance-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines: string[] = []
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      rmSync(dataDir, { recursive: true, force: true })
      resolve(code)
    }),
  )
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no start within ${STARTUP_MS} ms:\n${lines.join('\n')}`)),
      STARTUP_MS,
    )
    const collect = (chunk: Buffer, rest: { text: string }) => {
      rest.text += chunk.toString('utf8')
      const parts = rest.text.split('\n')
      rest.text = parts.pop()!
      for (const line of parts) {
        lines.push(line)
        const settings = /"settings":\{.*"port":(\d+)/.exec(line)
        if (settings) {
          clearTimeout(timer)
          resolve(Number(settings[1]))
        }
      }
    }
    const out = { text: '' }
    const err = { text: '' }
    child.stdout.on('data', (c: Buffer) => collect(c, out))
    child.stderr.on('data', (c: Buffer) => collect(c, err))
    void exited.then((code) => {
      clearTimeout(timer)
      reject(new Error(`exited with ${code} before listening:\n${lines.join('\n')}`))
    })
  })
  return {
    port,
    child,
    lines,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      return exited
    },
  }
}

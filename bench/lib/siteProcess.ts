import { spawn } from 'node:child_process'
import path from 'node:path'

export interface SiteProcess {
  url: string
  stop(): Promise<void>
}

/**
 * `dir` served by the service in a child process (`serveSite.ts`), so the browser's pages and the
 * bench's own work never share a Node event loop, and every page compared is served the same way.
 */
export async function startSite(dir: string): Promise<SiteProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'serveSite.ts')], {
    env: { ...process.env, SITE_DIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const exited = new Promise<number | null>((done) => child.on('close', done))
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (d: Buffer) => {
      out += d.toString()
      const found = /serving (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)
      if (found) resolve(found[1]!)
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    void exited.then((code) => reject(new Error(`the site for ${dir} exited ${code}:\n${out}`)))
  })
  return {
    url,
    async stop() {
      child.kill('SIGTERM')
      await exited
    },
  }
}

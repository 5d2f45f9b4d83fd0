// A bench's site in a process of its own: the service as the app ships with it (development mode for
// the demo content), handing out SITE_DIR's files as it hands out the app's (pre-compressed, same
// headers). Prints its address, then serves until killed.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildServer } from '../../server/app'

const siteDir = process.env.SITE_DIR
if (!siteDir) throw new Error('SITE_DIR names the folder to serve')
const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-site-'))
const service = await buildServer({ dataDir, appDir: path.resolve(siteDir), log: false, mode: 'development' })
const url = await service.app.listen({ host: '127.0.0.1', port: 0 })
console.log(`serving ${url}/`)
const stop = () => {
  void service.close().finally(() => {
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(0)
  })
}
process.on('SIGTERM', stop)
process.on('SIGINT', stop)

// Probe, not a benchmark: a production install after a build, as a server gets it. Copies the
// manifest, the lock file, dist/ and dist-server/ into an empty folder, runs `npm ci --omit=dev`
// there, checks that no build or test tool came along (tsx, vite, esbuild, vitest, …), then runs
// `npm run migrate -- --seed` and `npm run serve` from that folder and asks for the app, the console
// and a feed page. Prints the install's time and size. Too slow for `npm test` (better-sqlite3 is
// compiled from source where no prebuilt binary can be fetched: about a minute).
// Run after `npm run build`: node --import tsx bench/productionInstall.probe.ts
import { spawn, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

const DEV_TOOLS = [
  'tsx',
  'vite',
  '@vitejs/plugin-vue',
  'esbuild',
  'vitest',
  'typescript-eslint',
  'playwright-core',
]

function folderMb(dir: string): number {
  const du = spawnSync('du', ['-sm', dir], { encoding: 'utf8' })
  return Number(du.stdout.split(/\s+/)[0])
}

function npm(dir: string, args: string[], env: NodeJS.ProcessEnv = {}): string {
  const r = spawnSync('npm', args, { cwd: dir, env: { ...process.env, ...env }, encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`npm ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`)
  return r.stdout
}

async function serve(dir: string, dataDir: string): Promise<void> {
  // its own process group, so the stop reaches npm's child too
  const child = spawn('npm', ['run', 'serve'], {
    cwd: dir,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let out = ''
  const origin = await new Promise<string>((resolve, reject) => {
    const onData = (d: Buffer) => {
      out += d.toString()
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(out)
      if (found) resolve(found[0])
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.on('close', (code) => reject(new Error(`serve exited ${code}:\n${out}`)))
  })
  try {
    for (const [address, expected] of [
      ['/', /<div id="app"/],
      ['/admin/', /<div id="app"|admin/],
      ['/eco/api/v1/message/page?pageNum=1&pageSize=10&category_id=0', /"code":200/],
    ] as const) {
      const res = await fetch(origin + address)
      const text = await res.text()
      if (res.status !== 200 || !expected.test(text)) throw new Error(`${address} answered ${res.status}`)
      console.log(`GET ${address}: ${res.status}`)
    }
  } finally {
    process.kill(-child.pid!, 'SIGTERM')
  }
}

async function main(): Promise<void> {
  for (const built of ['dist/index.html', 'dist-server/main.mjs'])
    if (!existsSync(built)) throw new Error(`${built} is missing: run npm run build first`)
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-prod-install-'))
  try {
    for (const entry of ['package.json', 'package-lock.json', 'dist', 'dist-server'])
      cpSync(entry, path.join(dir, entry), { recursive: true })
    const started = performance.now()
    npm(dir, ['ci', '--omit=dev', '--no-audit', '--no-fund', '--prefer-offline'])
    const seconds = (performance.now() - started) / 1000
    const modules = path.join(dir, 'node_modules')
    const present = DEV_TOOLS.filter((name) => existsSync(path.join(modules, name)))
    if (present.length) throw new Error(`development tools installed: ${present.join(', ')}`)
    const packages = readdirSync(modules).reduce(
      (n, name) => n + (name.startsWith('@') ? readdirSync(path.join(modules, name)).length : 1),
      0,
    )
    console.log(
      `npm ci --omit=dev: ${seconds.toFixed(1)} s, ${packages} top-level packages, ${folderMb(modules)} MB; none of ${DEV_TOOLS.join(', ')}`,
    )
    const dataDir = path.join(dir, 'data')
    console.log(
      npm(dir, ['run', '-s', 'migrate', '--', '--seed'], {
        DATA_DIR: dataDir,
        ECO_MODE: 'development',
      }).trim(),
    )
    await serve(dir, dataDir)
    console.log('production install serves: ok')
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()

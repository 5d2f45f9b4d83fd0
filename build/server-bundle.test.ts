/*
 * Builds the service once into a throwaway folder and runs the compiled commands as real child
 * processes. `beforeAll` makes the bundle; the import checks read its metafile and `run` starts
 * its files. The last test depends on its order: migrate fills the shared data folder, the server
 * answers from it, and the backup runs while the server is still up.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Metafile } from 'esbuild'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bundleServer, devOnlyImports, packageOf } from './server-bundle'

// Under the repository, so the bundle finds node_modules the way dist-server/ does; the linters and
// git leave this folder alone.
const OUT = resolve('node_modules/.cache', `server-bundle-test-${process.pid}`)
let metafile: Metafile
const dataDir = mkdtempSync(join(tmpdir(), 'eco-compiled-'))
/**
 * Filled by `run`, so a process left behind by a failed expectation still gets ended.
 */
const children: ChildProcess[] = []

beforeAll(async () => {
  metafile = await bundleServer(OUT)
}, 60_000)

afterAll(() => {
  // `exitCode` is also null for a child that a signal ended; killing that one again does nothing.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
  rmSync(OUT, { recursive: true, force: true })
  rmSync(dataDir, { recursive: true, force: true })
})

/** Runs a compiled command with plain node (no tsx); answers its exit code and output. */
function run(file: string, args: string[], env: Record<string, string>) {
  // The environment is built from scratch, so settings of the shell running the tests don't reach
  // the command.
  const child = spawn(process.execPath, ['--enable-source-maps', join(OUT, file), ...args], {
    env: { PATH: process.env.PATH, DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let out = ''
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()))
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()))
  // `close` comes after both output streams have ended, so the output is complete by then; the
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.on('close', done))
  // `output` is a function because the text keeps growing; a plain string would stay empty.
  return { child, output: () => out, exited }
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      // Answers only once the probe has let go of the port, so the server can bind it.
      probe.close(() => done(port))
    })
  })
}

describe('the compiled server', () => {
  it('names a package by its import, scope included', () => {
    expect(
      ['fastify', 'kysely/helpers/postgres', '@aws-sdk/client-s3', '@fastify/static/x'].map(packageOf),
    ).toEqual(['fastify', 'kysely', '@aws-sdk/client-s3', '@fastify/static'])
    const meta = {
      inputs: {},
      outputs: {
        'main.mjs': {
          bytes: 1,
          inputs: {},
          exports: [],
          imports: [
            { path: 'node:fs', kind: 'import-statement', external: true },
            { path: 'fs', kind: 'import-statement', external: true },
            { path: 'fastify', kind: 'import-statement', external: true },
            { path: 'vite', kind: 'dynamic-import', external: true },
            { path: '@vitejs/plugin-vue', kind: 'import-statement', external: true },
            { path: './chunk.mjs', kind: 'import-statement' },
          ],
        },
      },
    } as Metafile
    // Built-ins drop out with or without `node:`, `fastify` is listed and the chunk is not
    // external; the two left come back sorted, "@" before "v".
    expect(devOnlyImports(meta, { fastify: '^5' })).toEqual(['@vitejs/plugin-vue', 'vite'])
  })

  it("loads only production dependencies and none of the app's code", () => {
    // With no dependencies given every external package counts as missing, so finding `fastify`
    // shows packages stayed outside the bundle.
    expect(devOnlyImports(metafile, {})).toContain('fastify')
    const inputs = Object.keys(metafile.inputs)
    // Input paths are relative to the repository root; type-only imports are erased and don't show
    // up here.
    expect(inputs.filter((p) => p.startsWith('src/'))).toEqual([])
    expect(inputs).toContain('contract/legalTexts.ts')
    for (const file of ['main.mjs', 'migrate.mjs', 'backup.mjs', 'seed/fileserver/upgrade.png'])
      expect(existsSync(join(OUT, file)), file).toBe(true)
  })

  it('migrates with the demo content, serves with its metrics port apart, backs up and stops on SIGTERM', async () => {
    const migrate = run('migrate.mjs', ['--seed'], { ECO_MODE: 'development' })
    // The server must not start before the migration has finished; the output is the message shown
    // on failure.
    expect(await migrate.exited, migrate.output()).toBe(0)
    expect(migrate.output()).toMatch(/已写入演示数据/)

    const metricsPort = await freePort()
    // Port 0 lets the system choose, and the address is then read from the output; the metrics
    // port is picked beforehand so the test knows it.
    const serve = run('main.mjs', [], { PORT: '0', METRICS_PORT: String(metricsPort) })
    await expect.poll(() => /http:\/\/127\.0\.0\.1:\d+/.test(serve.output()), { timeout: 15_000 }).toBe(true)
    const origin = /http:\/\/127\.0\.0\.1:\d+/.exec(serve.output())![0]
    const feed = await fetch(`${origin}/eco/api/v1/message/page?pageNum=1&pageSize=10&category_id=0`)
    expect(feed.status).toBe(200)
    // A full page, so the demo content must hold at least ten messages for this query.
    expect(((await feed.json()) as { data: { messages: unknown[] } }).data.messages).toHaveLength(10)
    // files it reads beside itself, and the legal texts it shares with the app
    expect((await fetch(`${origin}/static/upgrade.png`)).headers.get('content-type')).toBe('image/png')
    expect(await (await fetch(`${origin}/privicy_policy/index.html`)).text()).toMatch(/隐私政策/)
    // the public port has no figures (with a built app, the address is one of the app's pages)
    expect(await (await fetch(`${origin}/metrics`)).text()).not.toMatch(/eco_http_requests_total/)
    const figures = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text()
    // The count is 1 because the feed was fetched once above; another request to that route before
    // this line would change it.
    expect(figures).toMatch(
      /eco_http_requests_total\{method="GET",route="\/eco\/api\/v1\/message\/page",status="200"\} 1/,
    )

    const backup = run('backup.mjs', [join(dataDir, 'copy.db')], {})
    expect(await backup.exited, backup.output()).toBe(0)
    expect(existsSync(join(dataDir, 'copy.db'))).toBe(true)

    serve.child.kill('SIGTERM')
    // Code 0 means the server handled the signal and ended by itself; left unhandled, SIGTERM
    // would give null.
    expect(await serve.exited).toBe(0)
  }, 60_000)
})

import { execFileSync, spawnSync, type SpawnSyncOptions } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'

/**
 * A throw-away PostgreSQL cluster for tests: a temporary folder, a Unix socket only, no fsync, stopped
 * by its process id. As root it runs as an unprivileged system user, since initdb refuses root.
 */
export interface PgCluster {
  /** The cluster's `postgres` database as the superuser "eco", over the socket. */
  url: string
  stop(): Promise<void>
  /** Shuts the server down (fast, as a restart does), keeping its data; `resume` starts it again. */
  pause(): Promise<void>
  resume(): Promise<void>
}

export type PgStart = { cluster: PgCluster } | { skipped: string }

const PORT = 5432 // only names the socket file; nothing listens on TCP

/** Debian's server binaries: PG_BINDIR, then `pg_config --bindir`, then the newest /usr/lib/postgresql. */
export function postgresBinDir(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates: string[] = []
  if (env.PG_BINDIR) candidates.push(env.PG_BINDIR)
  try {
    candidates.push(execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: 'pipe' }).trim())
  } catch {
    // pg_config comes with the client headers, which a server install may lack
  }
  const root = '/usr/lib/postgresql'
  if (existsSync(root))
    for (const version of readdirSync(root).sort((a, b) => Number(b) - Number(a)))
      candidates.push(join(root, version, 'bin'))
  return candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) ?? null
}

/** Who the server runs as: ourselves, or as root the first system user `runuser` can switch to. */
function serverUser():
  { run: (cmd: string, args: string[]) => [string, string[]]; uid?: number; gid?: number } | string {
  if (userInfo().uid !== 0) return { run: (cmd, args) => [cmd, args] }
  if (!existsSync('/usr/sbin/runuser') && !existsSync('/sbin/runuser'))
    return 'running as root and runuser is missing, so initdb cannot run as another user'
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' })
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' })
    if (id.status === 0 && gid.status === 0)
      return {
        run: (cmd, args) => ['runuser', ['-u', name, '--', cmd, ...args]],
        uid: Number(id.stdout.trim()),
        gid: Number(gid.stdout.trim()),
      }
  }
  return 'running as root and neither the postgres nor the nobody user exists'
}

export async function startPgCluster(): Promise<PgStart> {
  const bin = postgresBinDir()
  if (!bin) return { skipped: 'PostgreSQL server binaries not found (apt-get install postgresql)' }
  const user = serverUser()
  if (typeof user === 'string') return { skipped: user }

  const dir = mkdtempSync(join(tmpdir(), 'eco-pg-'))
  if (user.uid !== undefined) chownSync(dir, user.uid, user.gid!)
  const data = join(dir, 'data')
  const run = (cmd: string, args: string[]) => {
    const [file, argv] = user.run(join(bin, cmd), args)
    const options: SpawnSyncOptions = {
      cwd: dir,
      encoding: 'utf8',
      stdio: 'pipe',
      env: { ...process.env, LC_ALL: 'C.UTF-8' },
    }
    const res = spawnSync(file, argv, options)
    if (res.status !== 0) throw new Error(`${cmd} failed: ${String(res.stderr || res.stdout).trim()}`)
  }
  const settings = [
    "listen_addresses=''",
    `unix_socket_directories='${dir}'`,
    `port=${PORT}`,
    'fsync=off',
    'synchronous_commit=off',
    'full_page_writes=off',
    'max_connections=200',
  ]
  const startServer = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      settings.map((s) => `-c ${s}`).join(' '),
      'start',
    ])
  const pidOf = () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
  try {
    run('initdb', ['-D', data, '-U', 'eco', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '-N'])
    startServer()
  } catch (err) {
    const log = join(dir, 'server.log')
    const tail = existsSync(log) ? `\n${readFileSync(log, 'utf8').slice(-2000)}` : ''
    rmSync(dir, { recursive: true, force: true })
    throw new Error(`${(err as Error).message}${tail}`)
  }
  let pid: number | null = pidOf()
  return {
    cluster: {
      url: `postgres://eco@localhost:${PORT}/postgres?host=${encodeURIComponent(dir)}`,
      async stop() {
        if (pid !== null) await stopByPid(pid)
        rmSync(dir, { recursive: true, force: true })
      },
      async pause() {
        if (pid !== null) await stopByPid(pid)
        pid = null
      },
      async resume() {
        if (pid !== null) return
        startServer()
        pid = pidOf()
      },
    },
  }
}

/** Fast shutdown (SIGINT): open sessions are ended, nothing is waited for. */
async function stopByPid(pid: number): Promise<void> {
  try {
    process.kill(pid, 'SIGINT')
  } catch {
    return
  }
  for (let waited = 0; waited < 30_000; waited += 50) {
    try {
      process.kill(pid, 0)
    } catch {
      return
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  process.kill(pid, 'SIGKILL')
}

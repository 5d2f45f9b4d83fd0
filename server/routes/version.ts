import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { existingStaticPath, staticUrl } from '../lib/urls'

export const DEMO_PACKAGE_PATH = 'download/QuorvelAI-0.2.4.apk'
const DEMO_PACKAGE_BYTES = 2 * 1024 * 1024

export interface LatestVersion {
  versionName: string
  versionCode: number
  url: string
  /** Bytes and SHA-256 (hex) of the package when the service holds it; 0 and '' otherwise. */
  size: number
  sha256: string
  description: string
}

/** The same 2 MB on every machine: a zip signature, then a hash chain, so the digest is stable. */
export function demoPackage(): Buffer {
  const out = Buffer.alloc(DEMO_PACKAGE_BYTES)
  out.write('PK\u0003\u0004', 0, 'latin1')
  let block = createHash('sha256').update('QuorvelAI demo package 0.2.4').digest()
  for (let at = 4; at < out.length; at += block.length) {
    block.copy(out, at)
    block = createHash('sha256').update(block).digest()
  }
  return out
}

function ensureDemoPackage(ctx: Context): void {
  const file = join(ctx.staticDir, DEMO_PACKAGE_PATH)
  if (existsSync(file)) return
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, demoPackage())
}

export async function versionRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  ensureDemoPackage(ctx)
  // Digests of local packages, recomputed when the file changes.
  const digests = new Map<string, { mtime: number; size: number; sha256: string }>()

  function describe(rel: string): { size: number; sha256: string } {
    const local = existingStaticPath(ctx.staticDir, rel)
    if (!local) return { size: 0, sha256: '' }
    const full = join(ctx.staticDir, local)
    const st = statSync(full)
    const known = digests.get(local)
    if (known && known.mtime === st.mtimeMs && known.size === st.size) return known
    const entry = {
      mtime: st.mtimeMs,
      size: st.size,
      sha256: createHash('sha256').update(readFileSync(full)).digest('hex'),
    }
    digests.set(local, entry)
    return entry
  }

  app.get('/user/get_latest_version', async (req) => {
    const row = await ctx.store.catalogue.latestVersion()
    if (!row) throw refuse(404, '暂无版本信息')
    const { size, sha256 } = /^https?:\/\//.test(row.url) ? { size: 0, sha256: '' } : describe(row.url)
    return ok<LatestVersion>({
      versionName: row.versionName,
      versionCode: row.versionCode,
      url: staticUrl(req, row.url),
      size,
      sha256,
      description: row.description,
    })
  })
}

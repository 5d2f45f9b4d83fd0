/*
 * Answers which app version is the latest, with the size and SHA-256 of its package when the file
 * store holds it. Registration first puts the demo package in the store if it is absent, then adds
 * the route. Requests share one map of known figures, so a package is hashed again only when its
 * size or modification time changes. Packages at an absolute http(s) address are not inspected and
 * get 0 and ''.
 */
import { createHash } from 'node:crypto'
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../lib/context'
import { DEMO_PACKAGE_PATH, demoPackage } from '../lib/demoPackage'
import { ok, refuse } from '../lib/envelope'
import { relativeKey, staticUrl } from '../lib/urls'

export interface LatestVersion {
  versionName: string
  versionCode: number
  url: string
  /** Bytes and SHA-256 (hex) of the package when the service holds it; 0 and '' otherwise. */
  size: number
  sha256: string
  description: string
}

interface Described {
  size: number
  sha256: string
}
const UNKNOWN: Described = { size: 0, sha256: '' }
const RECHECK_MS = 60_000

async function ensureDemoPackage(ctx: Context): Promise<void> {
  if (await ctx.files.exists(DEMO_PACKAGE_PATH)) return
  await ctx.files.put(DEMO_PACKAGE_PATH, Readable.from([demoPackage()]))
}

export async function versionRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  await ensureDemoPackage(ctx)
  // The balancer's health check asks for this every few seconds: a stored package is looked at again
  // at most once a minute, and a store that fails to answer leaves the last figures (or none) in place.
  const digests = new Map<string, Described & { checkedAt: number; modifiedAt: number }>()

  async function describe(rel: string): Promise<Described> {
    const key = relativeKey(rel)
    if (!key) return UNKNOWN
    const known = digests.get(key)
    const now = ctx.now()
    // Figures checked 59,999 ms ago are returned as they are; at 60,000 ms the store is asked
    // again.
    if (known && now - known.checkedAt < RECHECK_MS) return known
    try {
      const info = await ctx.files.stat(key)
      if (!info) {
        digests.delete(key)
        return UNKNOWN
      }
      if (known && known.modifiedAt === info.modifiedAt && known.size === info.size) {
        known.checkedAt = now
        return known
      }
      const file = await ctx.files.get(key)
      if (!file) return UNKNOWN
      const hash = createHash('sha256')
      // Hashes chunk by chunk, so the whole package need not be held in memory.
      for await (const chunk of file.body) hash.update(chunk as Buffer)
      const entry = {
        checkedAt: now,
        modifiedAt: info.modifiedAt,
        size: info.size,
        sha256: hash.digest('hex'),
      }
      // Stored only after a complete read, so a read that fails midway leaves the earlier entry
      // untouched.
      digests.set(key, entry)
      return entry
    } catch (err) {
      console.error(`未能读取安装包 ${key}:`, (err as Error).message)
      // The check time is not moved on here, so the next request tries the store again.
      return known ?? UNKNOWN
    }
  }

  app.get('/user/get_latest_version', async (req) => {
    const row = await ctx.store.catalogue.latestVersion()
    if (!row) throw refuse(404, '暂无版本信息')
    const { size, sha256 } = /^https?:\/\//.test(row.url) ? UNKNOWN : await describe(row.url)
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

import { join } from 'node:path'
import { LocalFileStore } from './local'
import { DEFAULT_S3_PREFIX, S3FileStore } from './s3'
import type { FileStore } from './types'

/** Where the embedded service keeps its files: `<dataDir>/static`, addressed from the public origin. */
export interface LocalFiles {
  dataDir: string
  publicOrigin: () => string
}

/** The embedded default: `<dataDir>/static`, the folder the service serves under /eco/static/. */
export function localFileStore(local: LocalFiles): LocalFileStore {
  return new LocalFileStore({ root: join(local.dataDir, 'static'), publicOrigin: local.publicOrigin })
}

/**
 * The store the environment names: a bucket when S3_BUCKET is set, else `<dataDir>/static`.
 * Credentials are left to the SDK's chain and never read, logged or echoed here.
 */
export function fileStoreFromEnv(env: NodeJS.ProcessEnv, local: LocalFiles): FileStore {
  const bucket = env.S3_BUCKET?.trim()
  if (!bucket) {
    for (const name of ['S3_ENDPOINT', 'S3_PREFIX', 'FILES_ORIGIN'])
      if (env[name]) throw new Error(`${name} 需要同时设置 S3_BUCKET`)
    return localFileStore(local)
  }
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new Error(`S3_BUCKET 不是有效的存储桶名称: ${bucket}`)
  const prefix = env.S3_PREFIX ?? DEFAULT_S3_PREFIX
  if (prefix !== '' && !/^([A-Za-z0-9_-][A-Za-z0-9_.-]*\/)+$/.test(prefix))
    throw new Error(`S3_PREFIX 应为以 / 结尾的相对路径，例如 ${DEFAULT_S3_PREFIX}`)
  return new S3FileStore({
    bucket,
    region: env.S3_REGION || 'us-east-1',
    endpoint: env.S3_ENDPOINT ? baseUrl('S3_ENDPOINT', env.S3_ENDPOINT) : undefined,
    forcePathStyle: flag('S3_FORCE_PATH_STYLE', env.S3_FORCE_PATH_STYLE),
    prefix,
    filesOrigin: env.FILES_ORIGIN ? baseUrl('FILES_ORIGIN', env.FILES_ORIGIN) : undefined,
  })
}

/** An http(s) address without query or credentials, kept with its path (a CDN may serve below one). */
function baseUrl(name: string, value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} 不是有效的地址`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} 应以 http(s):// 开头`)
  if (url.username || url.password || url.search || url.hash)
    throw new Error(`${name} 不应包含用户名、密码、查询或片段`)
  return url.origin + url.pathname.replace(/\/+$/, '')
}

function flag(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '' || value === '0' || value === 'false') return false
  if (value === '1' || value === 'true') return true
  throw new Error(`${name} 应为 true 或 false`)
}

// The operator's records: the latest version of the app.
import { isHttpUrl } from '@/platform/httpUrl'
import { fieldsOf } from './fields'
import type { VersionRecord } from '../types'

/**
 * The latest version when it can be compared at all (a name and an integer code); null otherwise.
 * Only an http(s) package address is kept, since the downloader would fetch any other scheme.
 */
export function decodeVersionRecord(value: unknown): VersionRecord | null {
  const f = fieldsOf(value)
  if (!f) return null
  const { versionName, versionCode, url, size, sha256 } = f
  if (typeof versionName !== 'string' || !versionName.trim()) return null
  if (typeof versionCode !== 'number' || !Number.isInteger(versionCode)) return null
  return {
    versionName,
    versionCode,
    url: isHttpUrl(url) ? url : '',
    ...(typeof size === 'number' && Number.isInteger(size) && size > 0 ? { size } : {}),
    ...(typeof sha256 === 'string' && sha256 ? { sha256 } : {}),
  }
}

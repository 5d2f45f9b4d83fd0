import { encodeQuery, type QueryValue } from '../query'

/** A page address with its query values percent-encoded: pageUrl('/pages/x', { id: 3 }). */
export function pageUrl(address: string, query: Record<string, QueryValue> = {}): string {
  return address + encodeQuery(query)
}

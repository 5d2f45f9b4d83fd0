export type QueryValue = string | number | boolean | null | undefined

/** "?a=1&b=%E4%B8%AD" with each value percent-encoded; missing values are left out, no query is "". */
export function encodeQuery(query: Record<string, QueryValue> | undefined): string {
  if (!query) return ''
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

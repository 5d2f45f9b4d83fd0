/** A page address with its query values percent-encoded: pageUrl('/pages/x', { id: 3 }). */
export function pageUrl(
  address: string,
  query: Record<string, string | number | null | undefined> = {},
): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `${address}?${parts.join('&')}` : address
}

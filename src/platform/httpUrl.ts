/** An absolute http(s) address with a host: the only kind the app opens, downloads or shows. */
export function isHttpUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !/^https?:\/\//i.test(value)) return false
  try {
    return !!new URL(value).host
  } catch {
    return false
  }
}

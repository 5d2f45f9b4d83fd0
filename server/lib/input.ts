// Readers for untrusted request values: bodies and queries arrive as unknown JSON.

export type Fields = Record<string, unknown>

export function fields(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {}
}

/** Trimmed text of a string or number; anything else is empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A positive integer given as number or digits, else null. */
export function positiveId(value: unknown): number | null {
  const t = text(value)
  if (!/^\d{1,15}$/.test(t)) return null
  const n = Number(t)
  return n > 0 ? n : null
}

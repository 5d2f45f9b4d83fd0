// The records folder is the one place a reply's `data` becomes a typed record: every field
// checked, every address through `safeUrl`, every default applied; pages trust what comes out.
// One module per concern, so start-up loads only the decoders it reads. This one holds the
// readers of single fields and the shapes built from them.
import { safeUrl } from '../safeUrl'

export type Decoder<T> = (value: unknown) => T

type Fields = Record<string, unknown>

/** An object's fields, or null for anything else (arrays included). */
export function fieldsOf(value: unknown): Fields | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : null
}

/** Text as it is, a number as its digits; anything else is empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A finite number, or one written as text; anything else gives `fallback`. */
export function numberOf(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** A count never shown below zero. */
export const countOf = (value: unknown): number => Math.max(0, numberOf(value))

export const idOf = (value: unknown): number | null => (Number.isInteger(value) ? (value as number) : null)

export const nullableNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null

/** The elements that decode; a reply that is not a list gives an empty one. */
export function listOf<T>(decode: (value: unknown) => T | null): Decoder<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return []
    const out: T[] = []
    for (const v of value) {
      const d = decode(v)
      if (d !== null) out.push(d)
    }
    return out
  }
}

/** A list reply, or null when `data` is not a list at all (a failed answer, not an empty one). */
export function listReply<T>(decode: (value: unknown) => T | null): (value: unknown) => T[] | null {
  const list = listOf(decode)
  return (value) => (Array.isArray(value) ? list(value) : null)
}

type Shape<T> = { [K in keyof T]-?: (value: unknown) => T[K] }

/** A decoder from one reader per field: null for anything but an object, or when `key` is no integer. */
export function shaped<T>(shape: Shape<T>, key?: keyof T & string): (value: unknown) => T | null {
  return (value) => {
    const f = fieldsOf(value)
    if (!f || (key !== undefined && !Number.isInteger(f[key]))) return null
    const out: Partial<T> = {}
    for (const k in shape) out[k] = shape[k](f[k])
    return out as T
  }
}

export const int = (value: unknown): number => (Number.isInteger(value) ? (value as number) : 0)
export const address =
  (fallback = '') =>
  (value: unknown): string =>
    safeUrl(value, fallback) || fallback
export const flag = (value: unknown): boolean => value === true
export const within =
  <T>(decode: (value: unknown) => T | null) =>
  (value: unknown): T[] =>
    listOf(decode)(value)

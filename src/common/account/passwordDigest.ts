import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'

// A pure-JS hash: crypto.subtle is missing on plain-http origins and some web views.
const SCHEME = 's1'
const SALT_BYTES = 16

function digestWith(salt: Uint8Array, password: string): string {
  const pw = utf8ToBytes(password)
  const input = new Uint8Array(salt.length + pw.length)
  input.set(salt)
  input.set(pw, salt.length)
  return bytesToHex(sha256(input))
}

/** A salted one-way digest, stored as "s1$<salt hex>$<digest hex>". */
export function digestPassword(password: string): string {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES))
  return `${SCHEME}$${bytesToHex(salt)}$${digestWith(salt, password)}`
}

/** Whether `password` produced `stored`; an empty or malformed stored value never matches. */
export function matchesDigest(password: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? '').split('$')
  const [scheme, saltHex = '', expected = ''] = parts
  if (parts.length !== 3 || scheme !== SCHEME || !/^[0-9a-f]+$/.test(saltHex) || !expected) return false
  let salt: Uint8Array
  try {
    salt = hexToBytes(saltHex)
  } catch {
    return false
  }
  const actual = digestWith(salt, password)
  if (actual.length !== expected.length) return false
  // No early exit, so the time taken says nothing about how much matched.
  let diff = 0
  for (let i = 0; i < actual.length; i++) diff |= actual.charCodeAt(i) ^ expected.charCodeAt(i)
  return diff === 0
}

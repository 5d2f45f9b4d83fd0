import { createHash } from 'node:crypto'

/** Where the demo's newest app package is kept: the seed offers it, the version route writes it. */
export const DEMO_PACKAGE_PATH = 'download/QuorvelAI-0.2.4.apk'
const DEMO_PACKAGE_BYTES = 2 * 1024 * 1024

/** The same 2 MB on every machine: a zip signature, then a hash chain, so the digest is stable. */
export function demoPackage(): Buffer {
  const out = Buffer.alloc(DEMO_PACKAGE_BYTES)
  out.write('PK\u0003\u0004', 0, 'latin1')
  let block = createHash('sha256').update('QuorvelAI demo package 0.2.4').digest()
  for (let at = 4; at < out.length; at += block.length) {
    block.copy(out, at)
    block = createHash('sha256').update(block).digest()
  }
  return out
}

import { vi } from 'vitest'

export interface AskedPicture {
  src: string
  fetchPriority: string
}

/**
 * Replaces `Image` with a stand-in that records each picture asked for ahead (its address and
 * priority); undo with `vi.unstubAllGlobals()`.
 */
export function recordPictures(): AskedPicture[] {
  const asked: AskedPicture[] = []
  vi.stubGlobal(
    'Image',
    class {
      src = ''
      fetchPriority = ''
      constructor() {
        asked.push(this)
      }
    },
  )
  return asked
}

import type { Platform } from './types'

let current: Platform | undefined

/** Installs the platform the app runs on: the web one at start-up, a fake in tests. */
export function setPlatform(p: Platform): void {
  current = p
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not set')
  return current
}

export type * from './types'

import { usePlatform } from '@/platform'
import { log } from '../../platform/log'
import type { Message } from '../community/community'
import type { Category, Envelope, TeenagerModeRecord, UserProfile, VersionRecord } from '../service/types'
import type { TeenUsage } from '../account/teenMode'
import type { FeedVideo } from '../service/videoTypes'

/** Every key the app keeps on the device, with the type it reads back as. */
export interface LocalStoreSchema {
  token: string
  userInfo: UserProfile
  motive: 'login'
  /** System-information consent: 1 allowed, 0 refused. */
  accept: number
  localAuthForPicAndVid: 'agree'
  agree_with_policy: boolean
  localUserAgreement: string
  teenagerModeOn: TeenagerModeRecord
  /** Today's minutes in teen mode (see teenMode.ts). */
  teenUsage: TeenUsage
  /** The last version check's reply, its record decoded (null when it was none). */
  updateStoreKey: Envelope<VersionRecord | null>
  keyHeight: number
  keyHeightMask: number
  /** Epoch ms of the last completed silent version check. */
  lastVersionCheck: number
  /** The last answers shown again at a start without network (bounded, see lastAnswers.ts). */
  lastFeedPage: Message[]
  lastVideoBatch: FeedVideo[]
  lastCategories: Category[]
  /** Whether videos play without sound, as the user last chose. */
  videoMuted: boolean
}

export type LocalStoreKey = keyof LocalStoreSchema

// Records go in as JSON text and come back parsed.
const RECORD_KEYS: ReadonlySet<LocalStoreKey> = new Set([
  'userInfo',
  'teenagerModeOn',
  'teenUsage',
  'updateStoreKey',
  'lastFeedPage',
  'lastVideoBatch',
  'lastCategories',
])

type Primitive = string | number | boolean

export const SKIP_MARK_PREFIX = 'skipVersion:'

async function readRaw(key: string): Promise<unknown> {
  try {
    return await usePlatform().store.get(key)
  } catch (e) {
    // A failed read counts as no value.
    log.warn('store read failed', key, e)
    return undefined
  }
}

async function writeRaw(key: string, value: Primitive): Promise<boolean> {
  try {
    await usePlatform().store.set(key, value)
    return true
  } catch (e) {
    log.warn('store write failed', key, e)
    return false
  }
}

export const localStore = {
  async get<K extends LocalStoreKey>(key: K): Promise<LocalStoreSchema[K] | undefined> {
    const raw = await readRaw(key)
    if (raw === undefined || raw === null) return undefined
    if (!RECORD_KEYS.has(key)) return raw as LocalStoreSchema[K]
    if (typeof raw !== 'string') return undefined
    try {
      const parsed: unknown = JSON.parse(raw)
      return parsed && typeof parsed === 'object' ? (parsed as LocalStoreSchema[K]) : undefined
    } catch {
      log.warn('store record unreadable', key)
      return undefined
    }
  },

  /** Resolves false when the write failed; callers decide whether that matters. */
  set<K extends LocalStoreKey>(key: K, value: LocalStoreSchema[K]): Promise<boolean> {
    return writeRaw(key, RECORD_KEYS.has(key) ? JSON.stringify(value) : (value as Primitive))
  },

  async remove(key: LocalStoreKey): Promise<boolean> {
    try {
      await usePlatform().store.remove(key)
      return true
    } catch (e) {
      log.warn('store remove failed', key, e)
      return false
    }
  },

  async clear(): Promise<boolean> {
    try {
      await usePlatform().store.clear()
      return true
    } catch (e) {
      log.warn('store clear failed', e)
      return false
    }
  },

  /**
   * "以后再说" on an offered version stores its code under the version's name, in a namespace of
   * its own: a version named like another key ("token") must not overwrite it.
   */
  async getSkipMark(versionName: string): Promise<number | undefined> {
    const raw = await readRaw(SKIP_MARK_PREFIX + versionName)
    return typeof raw === 'number' ? raw : raw === undefined || raw === null ? undefined : Number(raw)
  },

  setSkipMark(versionName: string, versionCode: number): Promise<boolean> {
    return writeRaw(SKIP_MARK_PREFIX + versionName, versionCode)
  },
}

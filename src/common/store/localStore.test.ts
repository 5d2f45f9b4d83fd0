/*
 * Exercises the device store wrapper and the in-memory login token together. A new fake platform
 * and an emptied localStorage precede each test, so records cannot leak between cases. Where real
 * browser encoding matters, a test builds the web store over localStorage. The token tests put
 * values straight into the fake's map and then read what loadToken leaves behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/test/page'
import { createWebStore } from '@/platform/web/store'
import { setPlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { localStore } from './localStore'
import { getCurrentToken, loadToken } from '../service/session'
import type { UserProfile } from '../service/types'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  localStorage.clear()
})

const profile = { id: 7, nickname: '张三', memberType: null } as unknown as UserProfile

describe('Local store', () => {
  it('reads back every kind of value with its own type through the browser store', async () => {
    setPlatform({ ...fake.platform, store: createWebStore(localStorage) })
    await localStore.set('agree_with_policy', true)
    await localStore.set('accept', 1)
    // A digits-only token must come back as the string '123', not as the number 123.
    await localStore.set('token', '123')
    await localStore.set('userInfo', profile)
    await localStore.setSkipMark('0.2.4', 24)
    expect(await localStore.get('agree_with_policy')).toBe(true)
    expect(await localStore.get('accept')).toBe(1)
    expect(await localStore.get('token')).toBe('123')
    expect(await localStore.get('userInfo')).toEqual(profile)
    // getSkipMark finds the 24 under 'skipVersion:0.2.4', apart from the schema's own keys.
    expect(await localStore.getSkipMark('0.2.4')).toBe(24)
    // Records are kept as JSON text.
    expect(typeof JSON.parse(localStorage.getItem('ls:userInfo')!)).toBe('string')
  })

  it('clear removes the app keys only', async () => {
    // Written without the 'ls:' prefix that the store's own keys carry, so clear has to leave it
    // alone.
    localStorage.setItem('quorvel.privacyPrompt', '1')
    const store = createWebStore(localStorage)
    await store.set('token', 't')
    await store.clear()
    expect(await store.get('token')).toBeUndefined()
    expect(localStorage.getItem('quorvel.privacyPrompt')).toBe('1')
  })

  it('turns failed reads and unreadable records into no value, failed writes into false', async () => {
    // JSON.parse throws on this text; get catches that and answers undefined instead of rejecting.
    fake.store.set('userInfo', '{not json')
    expect(await localStore.get('userInfo')).toBeUndefined()
    fake.failing.read = true
    expect(await localStore.get('token')).toBeUndefined()
    fake.failing.write = true
    expect(await localStore.set('token', 'x')).toBe(false)
  })
})

describe('token loader', () => {
  it('fills the current token and calls back only when a token is stored', async () => {
    const seen: string[] = []
    // Nothing is stored yet, so the callback must stay silent and the token empty.
    await loadToken((t) => seen.push(t))
    expect(getCurrentToken()).toBe('')
    expect(seen).toEqual([])
    fake.store.set('token', 'abc')
    await loadToken((t) => seen.push(t))
    expect(getCurrentToken()).toBe('abc')
    expect(seen).toEqual(['abc'])
    // 'abc' is still held in memory here; the next load has to empty it.
    fake.store.delete('token')
    await loadToken()
    expect(getCurrentToken()).toBe('')
  })
})

/*
 * Runs the lock against the fake platform's store, first with a wrong password and then the right
 * one, checking the toast, the shared shown flag and the day's usage record.
 */
import { describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/test/page'
import { digestPassword } from '@/common/account/passwordDigest'
import { teenLock } from '@/common/account/teenMode'
import { useTeenLock } from './useTeenLock'

describe('teen lock', () => {
  it('stays until the mode password is given, then lets today go on', async () => {
    const fake = useFakePlatform()
    // The store holds JSON text with a digest, never the plain password, because unlock compares
    // what was typed with record.code through matchesDigest.
    fake.store.set('teenagerModeOn', JSON.stringify({ value: true, code: digestPassword('246') }))
    teenLock.shown = true
    const lock = useTeenLock()
    lock.code.value = '135'
    await lock.unlock()
    expect(fake.toastTitles()).toEqual(['密码不正确，请重新输入'])
    expect(teenLock.shown).toBe(true)
    lock.code.value = '246'
    await lock.unlock()
    expect(teenLock.shown).toBe(false)
    expect(JSON.parse(String(fake.store.get('teenUsage')))).toMatchObject({ unlocked: true })
  })
})

/*
 * Tests the teenager mode switch and the photo and camera row of the settings page against a fake
 * store. Teenager mode is driven as a user would: flip the switch, type into the popup, confirm or
 * cancel. After each step the tests compare the switch, the popups and the toasts with the stored
 * record, which holds a flag and a password digest. The media row is tested by queuing answers for
 * its dialogs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import { digestPassword } from '@/common/account/passwordDigest'
import { newPasswordInput, useSettingPage } from './useSettingPage'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

/**
 * Load comes before show, as on a real page, and the flush lets the stored state reach the switch
 * before a test looks at it.
 */
async function openPage() {
  const page = setupPage('pages/setting/index', useSettingPage)
  page.load()
  page.show()
  await flush()
  return page
}

/**
 * Undefined means that no record exists, which differs from the record left by turning the mode
 * off, with value false and an empty code.
 */
const record = () => {
  const raw = fake.store.get('teenagerModeOn')
  return raw === undefined ? undefined : (JSON.parse(String(raw)) as { value: boolean; code: string })
}

/**
 * The order matters: flipping the switch opens the popup and empties the field, so a password set
 * earlier would be lost.
 */
async function turnOn(s: ReturnType<typeof useSettingPage>, password: string) {
  s.onSwitch(true)
  s.code.value = password
  await s.confirmSetPassword()
}

describe('teenager mode: turning on', () => {
  // Only digits are kept, and at most six: "123456789" is cut after the 6, and "12 3a4" loses its
  // blank and its letter.
  it.each([
    ['123456789', '123456'],
    ['12 3a4', '1234'],
    ['', ''],
  ])('the new password field keeps %j as %j', (typed, kept) => {
    expect(newPasswordInput(typed)).toBe(kept)
  })

  it('the switch stays off until a password is accepted; "取消" stores nothing', async () => {
    const { state } = await openPage()
    state.onSwitch(true)
    expect(state.checked.value).toBe(false)
    expect(state.setPasswordOpen.value).toBe(true)
    state.code.value = '123'
    state.cancel()
    expect(state.checked.value).toBe(false)
    expect(state.setPasswordOpen.value).toBe(false)
    // Neither opening the popup nor cancelling it may touch the store, not even to record that the
    // mode is off.
    expect(fake.log.storeOps).toEqual([])
  })

  // These values go straight into the field without passing `newPasswordInput`, so confirming has
  // to check them itself. Too many digits and a letter among them share one text.
  it.each([
    ['', '密码不能为空'],
    ['12', '密码长度至少3位数'],
    ['1234567', '请输入3至6位数字密码'],
    ['12a4', '请输入3至6位数字密码'],
  ])('refuses %j with "%s" and keeps the popup open', async (password, text) => {
    const { state } = await openPage()
    await turnOn(state, password)
    expect(fake.toastTitles()).toEqual([text])
    expect(state.setPasswordOpen.value).toBe(true)
    expect(state.checked.value).toBe(false)
    expect(record()).toBeUndefined()
  })

  // The shortest and the longest password allowed, three and six digits.
  it.each(['123', '123456'])('accepts %s and records only its digest', async (password) => {
    const { state } = await openPage()
    await turnOn(state, password)
    expect(fake.toastTitles()).toEqual(['已打开青少年模式'])
    expect(state.setPasswordOpen.value || state.turnOffOpen.value).toBe(false)
    expect(state.checked.value).toBe(true)
    const r = record()
    expect(r?.value).toBe(true)
    // salt and digest only: the hex may contain the digits by chance, the password's own field never
    expect(r?.code).toMatch(/^s1\$[0-9a-f]+\$[0-9a-f]{64}$/)
    expect(Object.keys(r ?? {}).sort()).toEqual(['code', 'value'])
  })
})

describe('teenager mode: turning off', () => {
  it('a wrong password keeps it on (and the switch with it), "取消" too, the right one turns it off', async () => {
    const { state } = await openPage()
    await turnOn(state, '123')
    state.onSwitch(false)
    expect(state.turnOffOpen.value).toBe(true)
    // Differs from the password that was set, 123, in its last digit only.
    state.code.value = '124'
    await state.confirmTurnOff()
    expect(fake.toastTitles().at(-1)).toBe('密码不正确，请重新输入')
    expect(state.turnOffOpen.value).toBe(true)
    expect(state.checked.value).toBe(true)
    expect(record()?.value).toBe(true)
    // Cancelling after a wrong attempt must leave the mode on, just as the attempt itself did.
    state.cancel()
    expect(state.checked.value).toBe(true)

    state.onSwitch(false)
    state.code.value = '123'
    await state.confirmTurnOff()
    expect(fake.toastTitles().at(-1)).toBe('已关闭青少年模式')
    expect(state.checked.value).toBe(false)
    expect(state.turnOffOpen.value).toBe(false)
    // Turning the mode off clears the digest too, so the old password doesn't stay in the record.
    expect(record()).toEqual({ value: false, code: '' })
  })

  it('on and at once off without typing is refused: opening the popup emptied the field', async () => {
    const { state } = await openPage()
    await turnOn(state, '123')
    state.onSwitch(false)
    expect(state.code.value).toBe('')
    await state.confirmTurnOff()
    expect(fake.toastTitles().at(-1)).toBe('密码不正确，请重新输入')
    expect(record()?.value).toBe(true)
  })

  it('shows the recorded state on every show and checks against the recorded digest', async () => {
    // The record is seeded rather than made through the popup, so the check can't lean on a
    // password typed earlier on this page.
    fake.store.set('teenagerModeOn', JSON.stringify({ value: true, code: digestPassword('888') }))
    const page = await openPage()
    expect(page.state.checked.value).toBe(true)
    page.state.onSwitch(false)
    page.state.code.value = '888'
    await page.state.confirmTurnOff()
    expect(page.state.checked.value).toBe(false)

    // The record changes behind the open page. The next show must pick it up, first as on, and
    // then as off once the record has been deleted.
    fake.store.set('teenagerModeOn', JSON.stringify({ value: true, code: digestPassword('999') }))
    page.hide()
    page.show()
    await flush()
    expect(page.state.checked.value).toBe(true)
    fake.store.delete('teenagerModeOn')
    page.show()
    await flush()
    expect(page.state.checked.value).toBe(false)
  })

  it('an unreadable record leaves the switch off', async () => {
    // Makes reads from the store fail; the page must still open, with the switch off.
    fake.failing.read = true
    const { state } = await openPage()
    expect(state.checked.value).toBe(false)
  })
})

describe('相册和相机 row', () => {
  it('shows the stored answer on Android, and a tap asks or takes it back', async () => {
    // Replaces the fake made in `beforeEach`, whose default platform doesn't show this row.
    fake = useFakePlatform({ platform: 'android' })
    const { state } = await openPage()
    expect([state.mediaRowShown, state.mediaOn.value]).toEqual([true, false])
    // The answer has to be set before the tap, because the dialog opens inside `toggleMedia`.
    fake.answerModal('cancel')
    await state.toggleMedia()
    expect(state.mediaOn.value).toBe(false)
    fake.answerModal('confirm')
    await state.toggleMedia()
    expect(state.mediaOn.value).toBe(true)
    expect(fake.store.get('localAuthForPicAndVid')).toBe('agree')
    fake.answerModal('confirm')
    await state.toggleMedia()
    // Withdrawing asks once more, in its own words. Confirming then deletes the stored answer
    // instead of writing a refusal.
    expect(fake.log.modals.at(-1)?.content).toBe('关闭后，选择图片和视频前会再次询问你，确定关闭吗？')
    expect(state.mediaOn.value).toBe(false)
    expect(fake.store.has('localAuthForPicAndVid')).toBe(false)
  })

  it('is not offered where the app asks no media question of its own', async () => {
    const { state } = await openPage()
    expect(state.mediaRowShown).toBe(false)
  })
})

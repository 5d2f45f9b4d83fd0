/*
 * Checks the settings page's teenager mode and account cancellation against a fake platform that
 * is rebuilt before each test. The tests drive the page's state as a view would: onSwitch first,
 * then the typed code, then a confirm or cancel. Outcomes are read from the refs, the toasts, the
 * navigation log and the stored JSON record.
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
 * The flush lets the record read started by the show settle. Without it, a late read could
 * overwrite checked after a test has already flipped the switch.
 */
async function openPage() {
  const page = setupPage('pages/setting/index', useSettingPage)
  page.load()
  page.show()
  await flush()
  return page
}

/**
 * Undefined means that nothing is stored. A mode that was turned off still has a record, with
 * value false and an empty code.
 */
const record = () => {
  const raw = fake.store.get('teenagerModeOn')
  return raw === undefined ? undefined : (JSON.parse(String(raw)) as { value: boolean; code: string })
}

/**
 * The password goes in after onSwitch, because onSwitch empties the field.
 */
async function turnOn(s: ReturnType<typeof useSettingPage>, password: string) {
  s.onSwitch(true)
  s.code.value = password
  await s.confirmSetPassword()
}

describe('teenager mode: turning on', () => {
  // '12 3a4' loses its space and letter and leaves 1234; nine digits are cut to the first six.
  it.each([
    ['123456789', '123456'],
    ['12 3a4', '1234'],
    ['', ''],
  ])('the new password field keeps %j as %j', (typed, kept) => {
    expect(newPasswordInput(typed)).toBe(kept)
  })

  it('"取消" puts the switch back off and stores nothing', async () => {
    const { state } = await openPage()
    state.onSwitch(true)
    expect(state.checked.value).toBe(true)
    expect(state.setPasswordOpen.value).toBe(true)
    state.code.value = '123'
    state.cancel()
    expect(state.checked.value).toBe(false)
    expect(state.setPasswordOpen.value).toBe(false)
    expect(fake.log.storeOps).toEqual([])
  })

  // The page tests in this order: empty, shorter than three, then anything newPasswordInput would
  // change. '1234567' would be cut and '12a4' would lose its letter, so both end at the third
  // text.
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
    expect(record()).toBeUndefined()
  })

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
  it('a wrong password keeps it on, "取消" puts the switch back on, the right one turns it off', async () => {
    const { state } = await openPage()
    await turnOn(state, '123')
    state.onSwitch(false)
    expect(state.turnOffOpen.value).toBe(true)
    state.code.value = '124'
    await state.confirmTurnOff()
    expect(fake.toastTitles().at(-1)).toBe('密码不正确，请重新输入')
    expect(state.turnOffOpen.value).toBe(true)
    expect(record()?.value).toBe(true)
    // cancel inverts checked: onSwitch(false) had made it false, so it becomes true again and
    // matches the record, which was not touched.
    state.cancel()
    expect(state.checked.value).toBe(true)

    state.onSwitch(false)
    state.code.value = '123'
    await state.confirmTurnOff()
    expect(fake.toastTitles().at(-1)).toBe('已关闭青少年模式')
    expect(state.checked.value).toBe(false)
    expect(state.turnOffOpen.value).toBe(false)
    expect(record()).toEqual({ value: false, code: '' })
  })

  it('on and at once off without typing is refused: opening the popup emptied the field', async () => {
    const { state } = await openPage()
    await turnOn(state, '123')
    // The page already holds the digest of 123 from turning the mode on, so a field still filled
    // with 123 would match at once.
    state.onSwitch(false)
    expect(state.code.value).toBe('')
    await state.confirmTurnOff()
    expect(fake.toastTitles().at(-1)).toBe('密码不正确，请重新输入')
    expect(record()?.value).toBe(true)
  })

  it('shows the recorded state on every show and checks against the recorded digest', async () => {
    // Seeded before openPage, since the page reads the record when it is shown.
    fake.store.set('teenagerModeOn', JSON.stringify({ value: true, code: digestPassword('888') }))
    const page = await openPage()
    expect(page.state.checked.value).toBe(true)
    page.state.onSwitch(false)
    page.state.code.value = '888'
    await page.state.confirmTurnOff()
    expect(page.state.checked.value).toBe(false)

    // The record changes while the page is open, so checked follows only after the next show has
    // read it again.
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
    // Set before openPage, so that the read on show is the one that fails.
    fake.failing.read = true
    const { state } = await openPage()
    expect(state.checked.value).toBe(false)
  })
})

describe('account cancellation', () => {
  // Each row gives the reply, the expected toasts and the number of steps back. Only code 200
  // closes the page; a request without an answer is logged and shows no toast.
  it.each([
    ['done', { code: 200 }, ['注销成功'], 1],
    ['refused', { code: 500, message: '服务繁忙' }, ['重试一次吧'], 0],
    ['not answered', { transport: 'network' as const }, [], 0],
  ])('%s', async (_n, reply, toasts, backs) => {
    fake.on('GET', '/user/unsubscribe', reply)
    fake.answerModal('confirm')
    const { state } = await openPage()
    await state.unsubscribe()
    expect(fake.log.modals[0]).toMatchObject({
      title: '提示',
      content: '账号注销后所有信息将被删除，确认注销吗？',
    })
    expect(fake.toastTitles()).toEqual(toasts)
    expect(fake.log.nav.filter((n) => n.op === 'navigateBack')).toHaveLength(backs)
    // The token is left for the my page's refresh to find refused.
    expect(fake.log.storeOps).toEqual([])
  })

  it('"取消" sends nothing', async () => {
    const { state } = await openPage()
    await state.unsubscribe()
    expect(fake.log.requests).toEqual([])
  })
})

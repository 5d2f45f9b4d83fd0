/*
 * Checks the complaint form: blank text is refused, a complaint is sent once, and the fields are
 * emptied only on success. Fake timers cover the second between success and going back. Each test
 * opens the page, sets content and contact and calls submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform } from '@/platform/fake'
import { useComplaintPage } from './useComplaintPage'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
})
afterEach(() => vi.useRealTimers())

function openPage() {
  const page = setupPage('pages/complaint', useComplaintPage)
  page.load({})
  page.show()
  return page
}

describe('complaint page', () => {
  // Text made of blanks and line breaks counts as empty, even when a contact is given; the contact
  // stays in its field.
  it.each([
    ['empty', '', ''],
    ['blank with a contact', '   \n ', '13800138000'],
  ])('refuses a %s text and sends nothing', async (_, content, contact) => {
    const { state } = openPage()
    state.content.value = content
    state.contact.value = contact
    await state.submit()
    expect(fake.toastTitles()).toEqual(['请输入你的投诉或者建议'])
    expect(fake.log.requests).toEqual([])
    expect(state.contact.value).toBe(contact)
  })

  it('sends the trimmed complaint once, empties the fields and goes back a second later', async () => {
    let release!: () => void
    // Keeps the request open until release is called, so the second tap falls into the time of
    // sending.
    fake.on('POST', '/feedback', () => new Promise((r) => (release = () => r({ code: 200 }))))
    const { state } = openPage()
    state.content.value = '  页面很好用 '
    state.contact.value = ' 微信 abc '
    const first = state.submit()
    // Can be awaited before the release because it returns without sending; the first call is
    // still waiting.
    await state.submit() // a double tap
    release()
    await first
    // One body for two taps: only the ends are trimmed, and the blank inside the contact stays.
    expect(fake.log.requests.map((r) => r.body)).toEqual([{ content: '页面很好用', contact: '微信 abc' }])
    expect(fake.toastTitles()).toEqual(['提交成功'])
    expect([state.content.value, state.contact.value]).toEqual(['', ''])
    vi.advanceTimersByTime(999)
    expect(fake.log.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.log.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('does not close the page beneath once the user has left', async () => {
    fake.on('POST', '/feedback', { code: 200 })
    const page = openPage()
    page.state.content.value = '建议'
    await page.state.submit()
    // Hiding is enough to stop the way back, even without an unload.
    page.hide()
    vi.advanceTimersByTime(1000)
    expect(fake.log.nav).toEqual([])
  })

  // The service's own message goes first, a refusal without one gets a general text, and a missing
  // answer has a text about the network.
  it.each([
    [
      'a refusal',
      { code: 429, message: '今天提交的次数已达上限，请明天再试' },
      '今天提交的次数已达上限，请明天再试',
    ],
    ['a refusal without message', { code: 500 }, '提交失败了，重试一次吧'],
    ['no answer', { transport: 'network' as const }, '网络出现一点问题，重试一次吧'],
  ])('keeps the text after %s', async (_, reply, text) => {
    fake.on('POST', '/feedback', reply)
    const { state } = openPage()
    state.content.value = '建议'
    state.contact.value = 'abc'
    await state.submit()
    await flush()
    expect(fake.toastTitles()).toEqual([text])
    expect([state.content.value, state.contact.value]).toEqual(['建议', 'abc'])
    // Twice the usual delay passes without going back, so the user can try again with the text
    // still there.
    vi.advanceTimersByTime(2000)
    expect(fake.log.nav).toEqual([])
  })
})

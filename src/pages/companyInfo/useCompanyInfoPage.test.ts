/*
 * Checks the form that proposes a company: what is refused before sending, what is sent, and when
 * the page closes. Fake timers make the 1000 ms between success and going back testable to the
 * millisecond. Each test fills formData directly, as the inputs would, and calls handleSubmit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform, ScriptedReply } from '@/platform/fake'
import { useCompanyInfoPage } from './useCompanyInfoPage'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
})
afterEach(() => vi.useRealTimers())

function opened() {
  const page = setupPage('pages/companyInfo', useCompanyInfoPage)
  page.load()
  page.show()
  return page
}
/**
 * Picks the proposals out of the log, so other requests do not disturb the counts.
 */
const posts = () => fake.log.requests.filter((r) => r.method === 'POST' && r.path === '/company')

describe('adding a company', () => {
  // Blanks alone count as empty, in the name as in the short name; one missing field is enough to
  // refuse.
  it.each([
    ['an empty name', '', '新禾'],
    ['a name of blanks', '   ', '新禾'],
    ['an empty short name', '新禾科技', ' '],
  ])('should refuse %s without sending', async (_, name, short) => {
    const { state } = opened()
    Object.assign(state.formData, { companyName: name, companyNameShort: short })
    await state.handleSubmit()
    expect(fake.toastTitles()).toEqual(['公司名和简称为必填项'])
    expect(fake.log.toasts[0]!.icon).toBe('none')
    expect(posts()).toEqual([])
  })

  it('should send all four trimmed fields once, under the indicator, and go back 1000 ms later', async () => {
    let answer: (r: ScriptedReply) => void = () => {}
    // Holds the reply back and hands its resolver to the test, so the state while sending can be
    // looked at.
    fake.on('POST', '/company', () => new Promise((r) => (answer = r)))
    const { state } = opened()
    Object.assign(state.formData, { companyName: ' 新禾科技有限公司 ', companyNameShort: '新禾 ' })
    void state.handleSubmit()
    // Called while the first is still waiting for its reply; the lock must swallow it, which is
    // why one body is expected below.
    void state.handleSubmit()
    await flush()
    expect(posts().map((p) => p.body)).toEqual([
      {
        companyName: '新禾科技有限公司',
        companyNameShort: '新禾',
        companyIntroduction: '',
        companyProduct: '',
      },
    ])
    // Still shown at this point: the indicator closes with the answer, not with the sending.
    expect(fake.log.loading.map((l) => l.shown)).toEqual([true])
    answer({ code: 200, message: 'ok' })
    await flush()
    expect(fake.log.loading.map((l) => l.shown)).toEqual([true, false])
    expect(fake.toastTitles()).toEqual(['添加成功'])
    vi.advanceTimersByTime(999)
    expect(fake.log.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.log.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('should not close the page beneath when the user went back already', async () => {
    fake.on('POST', '/company', { code: 200 })
    const page = opened()
    Object.assign(page.state.formData, { companyName: '新禾', companyNameShort: '新禾' })
    await page.state.handleSubmit()
    // The user leaves within the 1000 ms. The timer still fires, but going back now would close
    // the page that lies beneath.
    page.hide()
    page.unload()
    vi.advanceTimersByTime(1000)
    expect(fake.log.nav).toEqual([])
  })

  // Both kinds of failure give the same toast, even when the service sent its own message.
  it.each<[string, ScriptedReply]>([
    ['a refusal', { code: 409, message: '该公司已存在' }],
    ['a transport failure', { transport: 'network' }],
  ])('should keep the form after %s and allow another try', async (_, reply) => {
    fake.on('POST', '/company', reply)
    const { state } = opened()
    Object.assign(state.formData, { companyName: '新禾', companyNameShort: '新禾', companyProduct: '种子' })
    await state.handleSubmit()
    expect(fake.toastTitles()).toEqual(['添加失败了，重试一次吧'])
    expect(state.formData.companyProduct).toBe('种子')
    // A second request goes out only if the failure has released the lock.
    await state.handleSubmit()
    expect(posts()).toHaveLength(2)
    // Well past the 1000 ms, to show that a failed try sets no timer for going back.
    vi.advanceTimersByTime(2000)
    expect(fake.log.nav).toEqual([])
  })
})

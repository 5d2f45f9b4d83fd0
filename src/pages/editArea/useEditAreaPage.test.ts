/*
 * Tests the page that edits a message, from the address that opens it to the return after saving.
 * open takes the query from the address that editUrl builds, and the tests then submit against
 * scripted replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform } from '@/platform/fake'
import { editUrl } from '@/components/comment-comp/useMessageActions'
import { useEditAreaPage } from './useEditAreaPage'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
})
afterEach(() => void vi.useRealTimers())

/**
 * Percent sign, ampersand, hash, question mark, space and plus each have a meaning in an address,
 * so the text arrives whole only if it is encoded and decoded the same number of times.
 */
const TEXT = '100% & #1? a+b'

function open() {
  const page = setupPage('pages/editArea', useEditAreaPage)
  // the address the card builds, decoded once by the page stack
  const q = new URLSearchParams(
    editUrl({ messageId: 12, content: TEXT }).split('?')[1]!.replace(/\+/g, '%2B'),
  )
  page.load(
    Object.fromEntries([...q.entries()].map(([k, v]) => [k, decodeURIComponent(encodeURIComponent(v))])),
  )
  return page
}

describe('edit page', () => {
  it('gets the text whole through the address, saves once, and goes back once after 1000 ms', async () => {
    fake.on('PUT', '/message/12', { code: 200 })
    const { state } = open()
    expect(editUrl({ messageId: 12, content: TEXT })).toBe(
      '/pages/editArea?messageId=12&content=100%25%20%26%20%231%3F%20a%2Bb',
    )
    expect(state.content.value).toBe(TEXT)
    state.content.value = '新的'
    void state.handleSubmit()
    // This call falls into the running request and the third, after the flush, into the wait
    // before the page closes; both must be swallowed, leaving one PUT.
    void state.handleSubmit()
    await flush()
    void state.handleSubmit()
    await flush()
    expect(fake.log.requests.filter((r) => r.method === 'PUT')).toHaveLength(1)
    expect(fake.lastRequest().body).toEqual({ id: '12', content: '新的' })
    expect(fake.toastTitles()).toEqual(['修改成功'])
    vi.advanceTimersByTime(1000)
    expect(fake.log.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it.each([
    [{ code: 403, message: '只能修改自己发布的消息' }, '只能修改自己发布的消息'],
    [{ code: 500 }, '修改失败了，重试一次吧'],
    [{ transport: 'network' as const }, '修改失败了，重试一次吧'],
  ])("shows the service's refusal, else the fixed text, and keeps the text: %o", async (reply, text) => {
    fake.on('PUT', '/message/12', reply)
    const { state } = open()
    state.content.value = ''
    await state.handleSubmit()
    expect(fake.toastTitles()).toEqual([text])
    expect(fake.lastRequest().body).toEqual({ id: '12', content: '' })
    // A second request goes out, so the failure has released the lock that success keeps.
    await state.handleSubmit()
    expect(fake.log.requests).toHaveLength(2)
  })
})

/*
 * Runs the message edit page against a fake platform and reads its log of requests, toasts, modals
 * and navigation. The tests follow the text through the page address, repeated taps, refusals, the
 * review warning and changed pictures. Those concerned with review or pictures register the
 * message's detail first and flush after opening, because files and review status arrive only with
 * that reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform } from '@/platform/fake'
import { editUrl } from '@/components/comment-comp/useMessageActions'
import { localStore } from '@/common/store/localStore'
import { useEditAreaPage } from './useEditAreaPage'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
})
afterEach(() => void vi.useRealTimers())

/**
 * Holds characters that have a meaning in a URL, so a missing or repeated decoding would change
 * the text or cut it short.
 */
const TEXT = '100% & #1? a+b'

/**
 * URLSearchParams reads a bare plus as a space, so any plus is escaped before parsing. The
 * function returns without waiting for the detail request.
 */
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
    fake.answerModal('confirm')
    const { state } = open()
    expect(editUrl({ messageId: 12, content: TEXT })).toBe(
      '/pages/editArea?messageId=12&content=100%25%20%26%20%231%3F%20a%2Bb',
    )
    expect(state.content.value).toBe(TEXT)
    state.content.value = '新的'
    void state.handleSubmit()
    // The first call is still waiting at the confirmation, and this one must stop at the busy
    // flag.
    void state.handleSubmit()
    await flush()
    // After a successful save the flag stays set, so this late tap sends nothing while the page
    // waits to go back.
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
    // Two answers, because the text still differs from the original and the second submit asks
    // again.
    fake.answerModal('confirm', 'confirm')
    const { state } = open()
    state.content.value = ''
    await state.handleSubmit()
    expect(fake.toastTitles()).toEqual([text])
    expect(fake.lastRequest().body).toEqual({ id: '12', content: '' })
    // A second request proves that a failed save releases the busy flag.
    await state.handleSubmit()
    expect(fake.log.requests.filter((r) => r.method === 'PUT')).toHaveLength(2)
  })

  const DETAIL = {
    messageId: 12,
    userId: 1,
    content: TEXT,
    status: 1,
    attachments: [
      'http://127.0.0.1/eco/static/community/a.png',
      'http://127.0.0.1/eco/static/community/b.png',
    ],
  }

  it('warns before a change goes back to review, and sends nothing when the author cancels', async () => {
    fake.on('GET', '/message/12/detail', { code: 200, data: DETAIL })
    fake.on('PUT', '/message/12', { code: 200 })
    const { state } = open()
    await flush()
    state.content.value = '改过'
    fake.answerModal('cancel')
    await state.handleSubmit()
    expect(fake.log.modals.map((m) => m.title)).toEqual(['重新审核'])
    expect(fake.log.requests.filter((r) => r.method === 'PUT')).toHaveLength(0)
    // the same text again changes nothing on the service: no warning
    state.content.value = TEXT
    // This submit getting through also shows that cancelling released the busy flag. With the
    // files unchanged, the body has no attachments.
    await state.handleSubmit()
    expect(fake.log.modals).toHaveLength(1)
    expect(fake.lastRequest().body).toEqual({ id: '12', content: TEXT })
  })

  it('changes the pictures: a removed one goes, an added one is uploaded first, in their order', async () => {
    fake.on('GET', '/message/12/detail', { code: 200, data: DETAIL })
    fake.on('POST', /commentAttachments$/, { code: 200, data: 'http://127.0.0.1/eco/static/community/c.png' })
    fake.on('PUT', '/message/12', { code: 200 })
    fake.answerModal('confirm', 'confirm')
    await localStore.set('accept', 1)
    const { state } = open()
    await flush()
    expect(state.files.value!.map((f) => f.src)).toEqual(DETAIL.attachments)
    // Removing a.png leaves b.png, and the new picture is added at the end, hence the order b, c
    // in the request.
    state.removeFile(state.files.value![0]!.key)
    fake.pickImages([{ uri: 'blob:c', name: 'c.png', type: 'image/png', size: 10 }])
    await state.addPictures()
    // Submit refuses to send while a file is uploading, so the upload must settle first.
    await flush()
    await state.handleSubmit()
    expect(fake.lastRequest().body).toEqual({
      id: '12',
      content: TEXT,
      attachments: ['/community/b.png', '/community/c.png'],
    })
  })
})

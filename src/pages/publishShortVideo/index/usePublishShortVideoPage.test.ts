/*
 * Exercises the publish page against a fake platform, from the login check through choosing and
 * uploading to submission. File picks and replies are scripted before the action that uses them,
 * and the assertions read the page state and the fake's logs. Time is faked because the page waits
 * between picking and uploading, before copying a poster, before hiding the indicator and before
 * going back. The submit tests write to formData directly and so bypass uploading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import { fakeFile, type FakePlatform, type ScriptedReply } from '@/platform/fake'
import { stock } from '@/common/service/config'
import { usePublishShortVideoPage } from './usePublishShortVideoPage'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  fake.store.set('accept', 1)
})
afterEach(() => vi.useRealTimers())

/**
 * The page checks both the `.mp4` ending of the name and the duration in seconds, so a test can
 * vary either.
 */
const video = (seconds: number, name = 'clip.mp4') => ({
  ...fakeFile(name, 'video/mp4'),
  uri: 'blob:http://app/8c1e',
  duration: seconds,
})

/**
 * The profile has to be stored before the page loads, because the load handler reads it once. The
 * flush lets that asynchronous read finish before the test goes on.
 */
async function publishPage(login = true) {
  if (login) fake.store.set('userInfo', JSON.stringify({ id: 9, nickname: '我' }))
  const page = setupPage('pages/publishShortVideo/index', usePublishShortVideoPage)
  page.load()
  await flush()
  return page
}

/**
 * Choosing resolves before the upload begins, as the page first waits 200 ms. The clock is
 * therefore moved on and the promises flushed; if the reply is still pending, the upload is in
 * flight on return.
 */
async function pickAndUpload(state: ReturnType<typeof usePublishShortVideoPage>, kind: 'video' | 'poster') {
  await (kind === 'video' ? state.canChooseVideo() : state.canChooseImage())
  vi.advanceTimersByTime(200)
  await flush()
}

describe('mounting', () => {
  it.each([
    ['confirm', { op: 'switchTab', url: '/pages/my/my' }],
    ['cancel', { op: 'navigateBack', delta: 1 }],
  ] as const)('without a profile asks to log in; %s leaves the page', async (answer, nav) => {
    // The answer is scripted before mounting because the prompt opens during load.
    fake.answerModal(answer)
    await publishPage(false)
    expect(fake.log.modals[0]).toMatchObject({ content: '你似乎没有登录，请先登录', confirmText: '去登录' })
    expect(fake.log.nav).toEqual([nav])
  })
})

describe('choosing a video', () => {
  // 300 s equals the limit and passes, since only longer clips are refused; 301 s must not start
  // an upload.
  it.each([
    [300, true],
    [301, false],
  ])('a video of %s s is accepted: %s', async (seconds, accepted) => {
    fake.pickVideo(video(seconds))
    fake.on('POST', /videosFlow$/, { code: 200, data: 'http://x/eco/static/videosFlow/a.mp4' })
    const { state } = await publishPage()
    await pickAndUpload(state, 'video')
    expect(fake.log.uploads.length).toBe(accepted ? 1 : 0)
    if (!accepted) expect(fake.log.toasts[0]).toMatchObject({ title: '视频最长为5分钟', icon: 'error' })
  })

  it('fills the slot of what was chosen, shows progress and the stock poster', async () => {
    fake.pickVideo(video(10))
    // Holds the resolver of the pending reply, so progress can be checked while the upload is
    // still running.
    const reply = { resolve: (_: ScriptedReply) => {} }
    fake.on('POST', /videosFlow$/, () => new Promise<ScriptedReply>((r) => (reply.resolve = r)))
    const { state } = await publishPage()
    await pickAndUpload(state, 'video')
    // A started upload shows 1 before any progress report, because 0 is the state with the "+".
    expect(state.uploadProgress.value).toBe(1)
    expect(fake.log.loading[0]).toMatchObject({ shown: true, opts: { title: '上传中...', mask: true } })
    expect(fake.log.uploads[0]!.timeout).toBe(300000)
    fake.log.uploads[0]!.onProgress?.(42)
    expect(state.uploadProgress.value).toBe(42)
    // an address without ".mp4" still fills the video slot
    reply.resolve({ code: 200, data: 'http://x/eco/static/videosFlow/abc' })
    await flush()
    expect(state.formData.videoUri).toBe('http://x/eco/static/videosFlow/abc')
    // The stock picture goes to videoPoster alone, so the form still has no poster to submit.
    expect(state.formData.posterUri).toBe('')
    expect(state.videoPoster.value).toBe(stock.videoPoster())
    // The indicator lingers for 1500 ms after a successful upload: up at 1499, gone one
    // millisecond later.
    vi.advanceTimersByTime(1499)
    expect(fake.log.loading.at(-1)!.shown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(fake.log.loading.at(-1)!.shown).toBe(false)
  })

  it.each([
    ['refused', { code: 415, message: '只能上传MP4视频或图片' }, '只能上传MP4视频或图片'],
    ['failed', { transport: 'timeout' }, '上传失败了，重试一次吧'],
  ] as const)('a %s upload goes back to "+" with its message', async (_, reply, text) => {
    fake.pickVideo(video(10))
    fake.on('POST', /videosFlow$/, reply)
    const { state } = await publishPage()
    state.formData.description = '草稿'
    await pickAndUpload(state, 'video')
    expect(state.uploadProgress.value).toBe(0)
    expect(state.formData.videoUri).toBe('')
    expect(state.formData.description).toBe('草稿')
    // A refusal shows the service's own message, while a timeout brings none and gets the fallback
    // text. Either way there is exactly one toast.
    expect(fake.toastTitles()).toEqual([text])
  })
})

describe('the poster', () => {
  it('copies the poster 1000 ms later, and a clear meanwhile wins', async () => {
    fake.pickImages([fakeFile('p.png')])
    fake.on('POST', /videosFlow$/, { code: 200, data: 'http://x/eco/static/videosFlow/p.png' })
    const { state } = await publishPage()
    await pickAndUpload(state, 'poster')
    expect(state.formData.posterUri).toBe('http://x/eco/static/videosFlow/p.png')
    // The copy is already scheduled at this point. Clearing raises the poster generation, so the
    // timer fires without writing anything.
    state.clearPoster()
    vi.advanceTimersByTime(1000)
    expect(state.imagePoster.value).toBe('')
    // A new upload takes a fresh generation, and this time nothing voids its copy.
    await pickAndUpload(state, 'poster')
    vi.advanceTimersByTime(1000)
    expect(state.imagePoster.value).toBe('http://x/eco/static/videosFlow/p.png')
  })
})

describe('submitting', () => {
  it.each([
    ['   ', '', '请输入描述'],
    ['描述', '', '请上传视频'],
  ])('checks the description %j and the video before sending', async (description, videoUri, text) => {
    const { state } = await publishPage()
    Object.assign(state.formData, { description, videoUri })
    // Three blanks trim to nothing and stop at the description check; the second row passes that
    // and stops at the missing video.
    await state.handleSubmit()
    expect(fake.toastTitles()).toEqual([text])
    expect(fake.log.requests).toEqual([])
  })

  it('says so when the video waits for review', async () => {
    fake.on('POST', '/video/publish', { code: 200, message: '发布成功，审核通过后展示', data: 3 })
    const { state } = await publishPage()
    Object.assign(state.formData, {
      description: '新视频',
      videoUri: 'https://h:8080/eco/static/videosFlow/a.mp4',
    })
    await state.handleSubmit()
    expect(fake.toastTitles()).toEqual(['发布成功，审核通过后展示'])
  })

  it('sends relative paths once, then goes back 1000 ms after "发布成功"', async () => {
    // A placeholder until the handler swaps in the real resolver, which keeps the first request
    // pending while a second submit is tried.
    let release = (_: ScriptedReply) => {}
    fake.on('POST', '/video/publish', () => new Promise<ScriptedReply>((r) => (release = r)))
    const { state } = await publishPage()
    Object.assign(state.formData, {
      description: ' 新视频 ',
      videoUri: 'https://h:8080/eco/static/videosFlow/a.mp4',
    })
    const first = state.handleSubmit()
    // This call returns at the `submitting` guard, so the log holds a single request.
    void state.handleSubmit()
    expect(fake.log.requests).toHaveLength(1)
    // The description goes out trimmed and the video address without its host and `/eco/static`
    // prefix, while the empty poster stays empty.
    expect(fake.lastRequest()!.body).toEqual({
      id: '',
      videoUri: '/videosFlow/a.mp4',
      posterUri: '',
      userId: 9,
      description: '新视频',
    })
    release({ code: 200, data: 3 })
    await first
    expect(fake.toastTitles()).toEqual(['发布成功'])
    vi.advanceTimersByTime(1000)
    expect(fake.log.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it.each([
    [{ code: 400, message: '视频地址无效，请重新上传' }, '视频地址无效，请重新上传'],
    [{ code: 500 }, '出错了，重试一次吧'],
    [{ transport: 'network' }, '网络出现一点问题，重试一次吧'],
  ] as const)('keeps the form when publishing fails (%o)', async (reply, text) => {
    fake.on('POST', '/video/publish', reply)
    const { state } = await publishPage()
    Object.assign(state.formData, { description: '描述', videoUri: 'http://x/eco/static/videosFlow/a.mp4' })
    await state.handleSubmit()
    expect(fake.toastTitles()).toEqual([text])
    expect(state.formData.videoUri).toBe('http://x/eco/static/videosFlow/a.mp4')
    // A second request proves that the failure released the `submitting` guard.
    await state.handleSubmit()
    expect(fake.log.requests).toHaveLength(2)
  })
})

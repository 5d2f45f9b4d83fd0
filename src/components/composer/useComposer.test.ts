/*
 * Exercises useComposer against a fake platform, from picking files to the body of the post. A
 * test registers replies, queues the picker's and the sheet's answers, calls the composer, then
 * reads the fake's logs of toasts, uploads and requests. Uploads either answer immediately or are
 * held by heldUploads() until the test releases them. Timers are faked so that the delayed hiding
 * of the loading notice can be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { flush, useFakePlatform } from '@/test/page'
import { fakeFile, type FakePlatform } from '@/platform/fake'
import { uploadBase } from '@/common/service/config'
import { useComposer, type ComposerProps, type ComposerVariant } from './useComposer'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  // Stored for the tests of the feed variant, which has a pre-prompt; the user variant's test
  // deletes it again.
  fake.store.set('accept', 1)
})
afterEach(() => void vi.useRealTimers())

const settle = () => flush()
/**
 * Upload replies are built on this base, which the composer strips for posting: `community/x.mp4`
 * below it becomes `/community/x.mp4`.
 */
const ORIGIN = 'http://127.0.0.1:8080/eco/static/'
/**
 * Matches the upload endpoints of both variants, so one registered reply serves either.
 */
const UPLOAD = /\/public\/upload\/(direct\/commentAttachments|community)$/

/**
 * The props are reactive so that a test can change the target or profile after setup. The effect
 * scope lets the composable run without a component. Events are recorded by name, without their
 * payload.
 */
function composer(variant: ComposerVariant = 'feed', target = 0) {
  const props = reactive<ComposerProps>({
    variant,
    target,
    categories: [{ id: 3, name: 'a', title: 'a', remark: '', text: 'a', value: 3 }],
    profile: { id: 7, openid: '' },
  })
  const emitted: string[] = []
  const c = effectScope().run(() => useComposer(props, (e: string) => void emitted.push(e)))!
  return { c, props, emitted }
}

/** Uploads that answer when the test says so. */
function heldUploads() {
  // an address, null for no answer, undefined for the stock address of the file sent
  const waiting: Array<(address?: string | null) => void> = []
  // Every upload parks its resolver in `waiting`, in request order, and its item stays 'uploading'
  // until that entry is called. Calling it with null ends in a network failure; calling it with
  // nothing answers with an address made from the file's name.
  fake.on(
    'POST',
    UPLOAD,
    (r) =>
      new Promise((resolve) =>
        waiting.push((a) =>
          resolve(
            a === null
              ? { transport: 'network' }
              : { code: 200, data: a ?? `${ORIGIN}community/${String((r.body as { file: string }).file)}` },
          ),
        ),
      ),
  )
  return waiting
}

/**
 * Files and sheet answer are queued before the call, because canChooseVideo waits for both inside.
 * Answer 0 is the picture entry. With uploads that answer at once, the items are finished after
 * settling.
 */
async function pick(c: ReturnType<typeof composer>['c'], n: number) {
  fake.pickImages(Array.from({ length: n }, (_, i) => fakeFile(`p${i}.png`)))
  fake.answerSheet(0)
  await c.canChooseVideo()
  await settle()
}

describe('composer', () => {
  it('uploads each picked picture at once to its endpoint and builds the items', async () => {
    fake.on('POST', UPLOAD, { code: 200, data: `${ORIGIN}community/x.mp4` })
    const { c } = composer()
    fake.pickVideo(fakeFile('clip.mp4', 'video/mp4'))
    // Entry 1 of the sheet is the video choice.
    fake.answerSheet(1)
    await c.canChooseVideo()
    await settle()
    expect(fake.log.sheets[0]).toEqual({ title: '选择媒体类型', items: ['图片', '视频'] })
    expect(fake.log.uploads[0]).toMatchObject({ url: `${uploadBase()}/commentAttachments`, timeout: 40000 })
    // `url` keeps the full address for display, while `relativePath` is the form that goes into
    // the post.
    expect(c.formData.attachments[0]).toMatchObject({
      name: 'clip.mp4',
      extname: 'mp4',
      url: `${ORIGIN}community/x.mp4`,
      relativePath: '/community/x.mp4',
      poster: 'http://127.0.0.1:8080/eco/static/community/video_poster.png',
      status: 'done',
    })
  })

  // Seven held uploads leave 9 - 7 = 2 places although none has finished. Of the five files picked
  // next, two are added and three are reported.
  it('holds at most 9 items, uploading ones included: the picker asks for the free places', async () => {
    const waiting = heldUploads()
    const { c } = composer()
    await pick(c, 7)
    expect(c.formData.attachments.length).toBe(7)
    fake.pickImages(Array.from({ length: 5 }, (_, i) => fakeFile(`q${i}.png`)))
    fake.answerSheet(0)
    // The spy still calls the fake's own method, so the pick goes on as usual while its options
    // are recorded.
    const spy = vi.spyOn(fake.platform.media, 'chooseImages')
    await c.canChooseVideo()
    await settle()
    expect(spy).toHaveBeenCalledWith(expect.objectContaining({ count: 2, compressed: true }))
    expect(c.formData.attachments.length).toBe(9)
    // A single toast is expected, so the picker's callback and addFiles must not both report the
    // same surplus.
    expect(c.canAdd.value).toBe(false)
    // The three that did not fit are named, not dropped without a word.
    expect(fake.toastTitles()).toEqual(['最多只能选择9个'])
    waiting.forEach((w) => w())
    await settle()
    expect(c.formData.attachments.every((a) => a.status === 'done')).toBe(true)
  })

  it('blocks sending while an upload runs or has failed; a tap retries a failed one', async () => {
    const waiting = heldUploads()
    const { c } = composer()
    c.formData.content = '你好'
    c.multipleValue.value = [3]
    await pick(c, 2)
    await c.sentContent()
    expect(fake.toastTitles()).toEqual(['附件上传中，请稍候'])
    // The first upload fails and the second succeeds, which leaves one failed item to block the
    // next attempt.
    waiting[0]!(null)
    waiting[1]!()
    await settle()
    expect(c.formData.attachments[0]!.status).toBe('failed')
    await c.sentContent()
    expect(fake.toastTitles()[1]).toBe('有附件上传失败，请重试或移除')
    // Retrying issues a third upload request, so its resolver is found at index 2.
    c.handlePreview(c.formData.attachments[0]!.key)
    waiting[2]!()
    await settle()
    expect(c.formData.attachments[0]!.status).toBe('done')
    expect(fake.log.requests.filter((r) => r.path.startsWith('/message')).length).toBe(0)
  })

  // The post is held open so that the second call arrives while the first is still running.
  it('sends one post however fast the second tap comes, with the body the service expects', async () => {
    let answer!: () => void
    // `answer` is assigned when the request reaches the handler, so the test has to settle before
    // calling it.
    fake.on('POST', '/message/0', () => new Promise((r) => (answer = () => r({ code: 200 }))))
    const { c, emitted } = composer()
    c.formData.content = '新品'
    c.multipleValue.value = [3]
    const first = c.sentContent()
    void c.sentContent()
    await settle()
    expect(fake.log.requests.filter((r) => r.path === '/message/0').length).toBe(1)
    // The whole body is compared: categories go out as strings, a new post has a null parent, and
    // an empty openid is left out altogether.
    expect(fake.lastRequest().body).toEqual({
      content: '新品',
      attachments: [],
      userId: 7,
      classList: ['3'],
      parentId: null,
    })
    expect(fake.log.loading[0]).toMatchObject({ shown: true, opts: { title: '发布中...' } })
    answer()
    await first
    expect(emitted).toEqual(['update:show', 'posted'])
    expect(fake.log.modals[0]).toMatchObject({
      content: '发布成功，你的消息将在审核通过后展示',
      showCancel: false,
    })
    expect([c.formData.content, c.multipleValue.value]).toEqual(['', []])
    // The delay counts from the end of the request. At 1999 ms the log still holds just the
    // showing entry, and one more millisecond adds the hiding one.
    vi.advanceTimersByTime(1999)
    expect(fake.log.loading.length).toBe(1)
    vi.advanceTimersByTime(1)
    expect(fake.log.loading.at(-1)).toEqual({ shown: false })
  })

  // The category is chosen while the target is still 0, and the target changes afterwards. The
  // body must follow the target at sending time, so `classList` is empty despite the choice.
  it('an answer sends no categories chosen for an unsent new post, and a number parentId', async () => {
    fake.on('POST', '/message/42', { code: 200 })
    const { c, props } = composer()
    c.multipleValue.value = [3]
    props.target = 42
    props.profile = { id: 7, openid: 'wx_1' }
    c.formData.content = '回复'
    await c.sentContent()
    expect(fake.lastRequest().body).toMatchObject({ classList: [], parentId: 42, openid: 'wx_1' })
  })

  // Columns are the case's name, the text, the chosen categories and the expected toasts. Empty
  // text is ignored silently, whereas a missing category is explained; neither reaches the
  // service.
  it.each([
    ['an empty text', '', [3], []],
    ['a new post without category', '你好', [], ['请选择消息分类']],
  ])('does nothing for %s', async (_, text, cats, toasts) => {
    const { c } = composer()
    c.formData.content = text
    c.multipleValue.value = cats
    await c.sentContent()
    expect(fake.toastTitles()).toEqual(toasts)
    expect(fake.log.requests.length).toBe(0)
  })

  // A refusal shows the service's message, an empty message falls back to the general text, and a
  // timeout shows the network text.
  it.each([
    [{ code: 500, message: '内容违规' }, '内容违规'],
    [{ code: 500, message: '' }, '出错了，重试一次吧'],
    [{ transport: 'timeout' as const }, '网络出现一点问题，重试一次吧'],
  ])('keeps everything after a refusal %o', async (reply, toast) => {
    fake.on('POST', '/message/0', reply)
    fake.on('POST', UPLOAD, { code: 200, data: `${ORIGIN}community/a.png` })
    const { c, emitted } = composer()
    await pick(c, 1)
    c.formData.content = '你好'
    c.multipleValue.value = [3]
    await c.sentContent()
    expect(fake.toastTitles()).toEqual([toast])
    // Text, picture and category are still there for another attempt, and the empty event list
    // shows that the host was not told to close or reload.
    expect([c.formData.content, c.formData.attachments.length, c.multipleValue.value, emitted]).toEqual([
      '你好',
      1,
      [3],
      [],
    ])
  })

  it('user posts variant: no pre-prompt, its own endpoint, no category needed, categories kept', async () => {
    // Without the stored value, reaching the sheet shows that this variant does not depend on the
    // pre-prompt.
    fake.store.delete('accept')
    fake.on('POST', UPLOAD, { code: 200, data: `${ORIGIN}community/a.png` })
    fake.on('POST', '/message/0', { code: 200 })
    const { c } = composer('user')
    await pick(c, 1)
    expect(fake.log.uploads[0]!.url).toMatch(/\/eco\/api\/v1\/public\/upload\/community$/)
    c.formData.content = '你好'
    await c.sentContent()
    expect(fake.lastRequest().body).toMatchObject({ classList: [], attachments: ['/community/a.png'] })
    expect(fake.log.loading).toEqual([])
    expect(fake.log.modals[0]!.content).toBe('发布成功，你的消息将在审核后进行展示')
    // The second post checks the clearing rule: the text is emptied after success, but the
    // category stays chosen.
    c.multipleValue.value = [3]
    c.formData.content = '再来'
    await c.sentContent()
    expect(c.multipleValue.value).toEqual([3])
  })

  // The second upload answers with an mp4 address although a png was picked, so that item turns
  // into a video. The previews then hold the first and third items, and the third sits at index 1.
  it('previews pictures only, starting at the tapped one; a video opens the popup', async () => {
    let n = 0
    fake.on('POST', UPLOAD, () => ({
      code: 200,
      data: `${ORIGIN}community/${++n === 2 ? 'v.mp4' : `p${n}.png`}`,
    }))
    const { c } = composer()
    await pick(c, 3)
    const [a, v, b] = c.formData.attachments
    c.handlePreview(b!.key)
    expect(fake.log.previews[0]).toEqual({ urls: [a!.src, b!.src], current: 1 })
    c.handlePreview(v!.key)
    expect(c.videoSrc.value).toBe(`${ORIGIN}community/v.mp4`)
  })
})

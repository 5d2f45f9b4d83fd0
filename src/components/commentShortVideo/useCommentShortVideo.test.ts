/*
 * Exercises the comment panel of a short video without a component: `panel` runs the composable in
 * an effect scope with reactive props, and the fake platform scripts the service. A test opens the
 * panel, which loads page 1, then pages, sends, likes, deletes or uploads, and reads the refs and
 * the fake's log. Deferred replies hold a request open, so that the state between asking and
 * answering can be checked too.
 */
import { loginPanelOpen } from '@/common/account/loginOffer'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { flush, useFakePlatform } from '@/test/page'
import { fakeFile, type FakePlatform, type RecordedRequest, type ScriptedReply } from '@/platform/fake'
import type { ShortVideoComment } from '@/common/service/videoTypes'
import { useCommentShortVideo } from './useCommentShortVideo'
import { deferred } from '@/test/deferred'

let fake: FakePlatform
beforeEach(() => {
  // The clock stands still unless a test moves it, so a comment dated 120 seconds back reads
  // "2分钟前" however slowly the test runs.
  vi.useFakeTimers()
  fake = useFakePlatform()
})
afterEach(() => vi.useRealTimers())

const comment = (id: number, over: Partial<ShortVideoComment> = {}): ShortVideoComment => ({
  id,
  userId: 50 + id,
  nickname: `用户${id}`,
  avatar: 'http://x/a.png',
  comment: `评论${id}`,
  attachment: [],
  createtime: Date.now() - 120_000,
  likeCount: 1,
  isLiked: false,
  status: 1,
  parentId: 0,
  children: [],
  ...over,
})

/** `count` comments with ids 1…count, served 10 a page, each page oldest first. */
function serveComments(count: number) {
  fake.on('GET', '/video/comment/getCommentList', (req: RecordedRequest) => {
    const n = Number(new URL(req.url).searchParams.get('pageNum'))
    // Ids are listed newest first, cut into tens and each page turned round. Of 25 comments page 1
    // holds 16…25, page 2 holds 6…15 and page 3 holds 1…5; the panel has to reverse each page to
    // show the newest on top.
    const ids = Array.from({ length: count }, (_, i) => count - i).slice((n - 1) * 10, n * 10)
    return { code: 200, data: { total: count, commentsList: ids.reverse().map((id) => comment(id)) } }
  })
}

function panel(login = true) {
  if (login) {
    // The account behind the later expectations: id 9 appears in the list query and the like path,
    // and `openid` goes out with a sent comment.
    fake.store.set('token', 'tok')
    fake.store.set(
      'userInfo',
      JSON.stringify({ id: 9, nickname: '我', avatar: 'http://x/me.png', openid: 'op' }),
    )
  }
  const props = reactive({
    visible: false,
    itemData: { id: 1, userId: 100 } as { id: number; userId: number },
  })
  // Events are recorded as "name:value", with nothing after the colon when there is no value, as
  // in "close:". They are not written back to `props`, so a test plays the host itself.
  const events: string[] = []
  // Gives the composable's effects an owner outside a component. `run` returns undefined only on a
  // stopped scope, hence the assertion.
  const scope = effectScope()
  const p = scope.run(() =>
    useCommentShortVideo(props, (e: string, v?: boolean) => void events.push(`${e}:${v ?? ''}`)),
  )!
  const open = async (videoId = 1) => {
    props.itemData = { id: videoId, userId: 100 }
    props.visible = true
    // The tick lets watchers see the new props; the flush then lets the list request and its reply
    // pass.
    await nextTick()
    await flush()
  }
  const reopen = async (videoId = 1) => {
    p.close()
    props.visible = false
    // Without a tick here `visible` would go from true to false and back within one batch, and a
    // default Vue watcher would see no change and miss the reopening.
    await nextTick()
    await open(videoId)
  }
  return { p, props, events, open, reopen }
}

const listRequests = () => fake.log.requests.filter((r) => r.path.startsWith('/video/comment/getCommentList'))

describe('opening and paging', () => {
  it('loads page 1 reversed on every opening, and closing emits both events', async () => {
    serveComments(3)
    const { p, open, reopen, events } = panel()
    await open()
    expect(p.comments.value.map((c) => c.id)).toEqual([3, 2, 1])
    expect(p.comments.value[0]).toMatchObject({ type: 'comment', replyTime: '2分钟前', isOwner: false })
    expect(listRequests()[0]!.path).toBe(
      '/video/comment/getCommentList?videoId=1&pageNum=1&pageSize=10&status=1&userId=9',
    )
    await reopen()
    // Both events come from `p.close()`; clearing `visible` afterwards adds none.
    expect(events).toEqual(['update:visible:false', 'close:'])
    expect(listRequests()).toHaveLength(2)
  })

  it('drops a late list reply of an earlier opening', async () => {
    const first = deferred<ScriptedReply>()
    fake.on('GET', '/video/comment/getCommentList', () => first.promise)
    const { p, open, reopen } = panel()
    await open(1)
    // Replaces the script for later requests only: the first opening still waits on its own
    // promise, which is answered after the second list has arrived.
    serveComments(2)
    await reopen(2)
    first.resolve({ code: 200, data: { total: 1, commentsList: [comment(77)] } })
    await flush()
    expect(p.comments.value.map((c) => c.id)).toEqual([2, 1])
  })

  it('clears the answer target when opened for another video', async () => {
    serveComments(2)
    const { p, open, reopen } = panel()
    await open(1)
    p.replyComment(p.comments.value[0]!)
    await reopen(1)
    // The newest comment, id 2, is first in the list. Reopening the same video keeps it as the
    // target, but on another video that id would point to a foreign comment.
    expect(p.replyingTo.value).toBe(2)
    await reopen(2)
    expect(p.replyingTo.value).toBeNull()
    expect(p.placeholder.value).toBe('说点什么...')
  })

  // Opening already asks page 1, so 25 comments need two more pages. Ten fill page 1 exactly, yet
  // no second page is asked, which only `total` can tell.
  it.each([
    [0, 1],
    [10, 1],
    [25, 3],
  ])('with %s comments asks %s page(s) and then says "没有数据了"', async (count, pages) => {
    serveComments(count)
    const { p, open } = panel()
    await open()
    // Four approaches are more than any row needs, so the surplus ones prove that a finished list
    // sends no further request.
    for (let i = 0; i < 4; i++) {
      p.onApproachBottom()
      await flush()
    }
    expect(listRequests()).toHaveLength(pages)
    expect(p.comments.value).toHaveLength(count)
    expect(fake.toastTitles()).toContain('没有数据了')
  })

  it('asks one page at a time, retries a failed page and never shows a comment twice', async () => {
    serveComments(25)
    const { p, open } = panel()
    await open()
    const d = deferred<ScriptedReply>()
    fake.on('GET', '/video/comment/getCommentList', () => d.promise)
    p.onApproachBottom()
    // The first approach is still waiting, so this one is ignored: two requests in all, counting
    // the one from opening.
    p.onApproachBottom()
    await flush()
    expect(listRequests()).toHaveLength(2)
    d.resolve({ transport: 'network' })
    await flush()
    // a comment sent meanwhile shifted the pages: page 2 now starts with a comment already shown
    fake.on('GET', '/video/comment/getCommentList', {
      code: 200,
      data: { total: 26, commentsList: [comment(15), comment(16)] },
    })
    p.onApproachBottom()
    await flush()
    // The failed page is asked again rather than skipped; moving on to page 3 would lose ten
    // comments.
    expect(listRequests().at(-1)!.path).toContain('pageNum=2')
    // Page 1 already showed 16…25, so of the new reply only 15 may be added.
    expect(p.comments.value.filter((c) => c.id === 16)).toHaveLength(1)
    // The list counts as ended with 11 comments shown against a total of 26, so `total` alone does
    // not decide this.
    expect(p.listState.status.value).toBe('end')
  })
})

describe('sending', () => {
  it('offers a guest the login panel where they are, keeping the comment typed', async () => {
    serveComments(0)
    fake.store.set('localUserAgreement', 'agree')
    const { p, open } = panel(false)
    await open()
    p.inputValue.value = '你好'
    await p.sendComment()
    await flush()
    expect(loginPanelOpen.value).toBe(true)
    expect(fake.log.nav).toEqual([])
    expect(p.inputValue.value).toBe('你好')
    expect(fake.log.requests.some((r) => r.path.includes('publishComment'))).toBe(false)
    // The flag lives in a module shared by the tests, and `beforeEach` does not reset it by name,
    // so the test puts it back.
    loginPanelOpen.value = false
  })

  it('shows the comment at once and sets the real id as a number', async () => {
    serveComments(1)
    const { p, open } = panel()
    await open()
    const d = deferred<ScriptedReply>()
    fake.on('POST', '/video/comment/publishComment', () => d.promise)
    p.inputValue.value = '  一 句 话  '
    // Only the outer blanks are cut: three characters and two inner spaces make 5.
    expect(p.trimmedLength.value).toBe(5)
    // Left unawaited so that the record can be seen while its request is still out.
    const sending = p.sendComment()
    await flush()
    expect(p.comments.value[0]).toMatchObject({
      comment: '一 句 话',
      status: 0,
      nickname: '我',
      pending: 'sending',
    })
    expect(p.inputValue.value).toBe('')
    expect(fake.lastRequest()!.body).toEqual({
      comment: '一 句 话',
      videoId: 1,
      userId: 9,
      parentId: 0,
      openid: 'op',
      attachment: [],
    })
    // The head still counts only the loaded comment; it rises to 2 after the service has accepted
    // the new one.
    expect(p.total.value).toBe(1)
    // The service may send the id as text. It must become the number 321, since ids are compared
    // and used as numbers elsewhere.
    d.resolve({ code: 200, data: '321' })
    await sending
    expect(p.comments.value[0]).toMatchObject({ id: 321, pending: undefined })
    // the head counts the comment the user now sees
    expect(p.total.value).toBe(2)
  })

  it('puts a reply to a reply under its top-level comment', async () => {
    fake.on('GET', '/video/comment/getCommentList', {
      code: 200,
      data: {
        total: 1,
        commentsList: [comment(1, { children: [comment(2, { parentId: 1, nickname: '小李' })] })],
      },
    })
    fake.on('POST', '/video/comment/publishComment', { code: 200, data: 5 })
    const { p, open } = panel()
    await open()
    // The target is comment 2, itself a reply under 1. The placeholder names its writer, but the
    // request carries `parentId` 1, so threads stay two levels deep.
    p.replyComment(p.comments.value[0]!.children[0]!)
    expect(p.placeholder.value).toBe('回复小李')
    p.inputValue.value = '同意'
    await p.sendComment()
    expect((fake.lastRequest()!.body as { parentId: number }).parentId).toBe(1)
    expect(p.comments.value[0]!.children.map((c) => [c.id, c.type])).toEqual([
      [2, 'reply'],
      [5, 'reply'],
    ])
    // replies are not counted in the head, as the service counts comments
    expect(p.total.value).toBe(1)
  })

  // A 4002 opens a dialog with the service's message, other failures a toast; an empty message
  // falls back to a general text.
  it.each([
    ['4002', { code: 4002, message: '含有敏感词' }, 'modal', '含有敏感词'],
    ['another code', { code: 500, message: '' }, 'toast', '出错了，重试一次吧'],
    ['a transport failure', { transport: 'network' }, 'toast', '网络出现一点问题，重试一次吧'],
  ] as const)('on %s takes the comment back into the input', async (_, reply, where, text) => {
    serveComments(1)
    fake.on('POST', '/video/comment/publishComment', reply)
    const { p, open } = panel()
    await open()
    p.replyComment(p.comments.value[0]!)
    p.inputValue.value = '草稿'
    await p.sendComment()
    // The reply shown in advance is gone from under comment 1, while its text and target return,
    // so sending again needs no retyping.
    expect(p.comments.value.map((c) => c.children.length)).toEqual([0])
    expect(p.inputValue.value).toBe('草稿')
    expect(p.replyingTo.value).toBe(1)
    if (where === 'modal') expect(fake.log.modals.at(-1)).toMatchObject({ content: text, showCancel: false })
    else expect(fake.toastTitles()).toContain(text)
  })

  it('keeps a new draft and marks the failed record when the input is not empty', async () => {
    serveComments(0)
    const d = deferred<ScriptedReply>()
    fake.on('POST', '/video/comment/publishComment', () => d.promise)
    const { p, open } = panel()
    await open()
    p.inputValue.value = '第一条'
    const sending = p.sendComment()
    await flush()
    // Typed while the first comment is on its way. Putting the failed text back would overwrite
    // it, so the failed record stays in the list instead, marked as such.
    p.inputValue.value = '新草稿'
    d.resolve({ transport: 'timeout' })
    await sending
    expect(p.inputValue.value).toBe('新草稿')
    expect(p.comments.value[0]).toMatchObject({ comment: '第一条', pending: 'failed' })
  })
})

describe('likes and deleting', () => {
  it('likes on 200 only, one request per comment at a time, and refuses a guest', async () => {
    serveComments(1)
    const { p, open } = panel()
    await open()
    const item = p.comments.value[0]!
    const d = deferred<ScriptedReply>()
    fake.on('PUT', /likeComment/, () => d.promise)
    const a = p.like(item)
    void p.like(item)
    // Unlike a sent comment, a like is not shown in advance: flag and count change only once the
    // 200 arrives, here from 1 to 2.
    expect(item).toMatchObject({ isLiked: false, likeCount: 1 })
    expect(fake.log.requests.filter((r) => r.method === 'PUT')).toHaveLength(1)
    expect(fake.lastRequest()!.path).toBe('/video/comment/likeComment/1/9/like')
    d.resolve({ code: 200 })
    await a
    expect(item).toMatchObject({ isLiked: true, likeCount: 2 })

    // `panel(false)` merely writes no account; the one stored by the first panel has to be removed
    // for this user to count as a guest.
    fake.store.delete('userInfo')
    const guest = panel(false)
    await guest.open()
    await guest.p.like(guest.p.comments.value[0]!)
    expect(fake.toastTitles()).toContain('请先登录')
  })

  it('offers delete only once the real id has come, and deletes on 确定', async () => {
    serveComments(0)
    const d = deferred<ScriptedReply>()
    fake.on('POST', '/video/comment/publishComment', () => d.promise)
    const { p, open } = panel()
    await open()
    p.inputValue.value = '删掉我'
    const sending = p.sendComment()
    await flush()
    // The comment has no id from the service yet, so there is nothing to address a DELETE to, and
    // not even the question may appear.
    await p.handleDelete(p.comments.value[0]!)
    expect(fake.log.modals).toEqual([])
    d.resolve({ code: 200, data: 44 })
    await sending
    fake.on('DELETE', '/video/comment/44', { code: 200 })
    fake.answerModal('confirm')
    await p.handleDelete(p.comments.value[0]!)
    expect(fake.log.modals[0]).toMatchObject({ title: '提示', content: '确定要删除吗？？' })
    expect(p.comments.value).toEqual([])
    expect(fake.log.toasts.at(-1)).toMatchObject({ title: '删除成功', duration: 3000 })
  })

  it('shows the 3001 message in a dialog and keeps the comment', async () => {
    serveComments(1)
    fake.on('DELETE', '/video/comment/1', { code: 3001, message: '只能删除自己的评论' })
    const { p, open } = panel()
    await open()
    fake.answerModal('confirm')
    await p.handleDelete(p.comments.value[0]!)
    // Taken from the end of the log because the first dialog is the question before deleting; this
    // one only informs and has no cancel button.
    expect(fake.log.modals.at(-1)).toMatchObject({
      content: '只能删除自己的评论',
      confirmText: '确定',
      showCancel: false,
    })
    expect(p.comments.value).toHaveLength(1)
  })
})

describe('pictures', () => {
  it('uploads in parallel, keeps them in reply order and reports a failed one', async () => {
    serveComments(0)
    // Holds each upload's reply under its file name, so the test can answer them in an order of
    // its own.
    const replies: Record<string, ReturnType<typeof deferred<ScriptedReply>>> = {}
    fake.on('POST', /commentAttachments/, (req) => {
      const d = deferred<ScriptedReply>()
      replies[(req.body as { file: string }).file] = d
      return d.promise
    })
    fake.pickImages([fakeFile('a.png'), fakeFile('b.png'), fakeFile('c.png')])
    const { p, open } = panel()
    await open()
    const picking = p.handleSelectFile()
    await flush()
    // All three requests are out before one is answered, which a one-after-another upload would
    // not manage.
    expect(Object.keys(replies)).toHaveLength(3)
    replies['b.png']!.resolve({ code: 200, data: 'http://x/b.png' })
    replies['a.png']!.resolve({ code: 200, data: 'http://x/a.png' })
    replies['c.png']!.resolve({ transport: 'network' })
    await picking
    // b was answered before a, so it stands first, although a was picked first. The failed c
    // leaves no gap and does not discard the others.
    expect(p.selectedImages.value).toEqual(['http://x/b.png', 'http://x/a.png'])
    expect(fake.toastTitles()).toContain('上传失败了，重试一次吧')
  })

  it('asks before clearing 9 pictures; 取消 keeps them', async () => {
    serveComments(0)
    const { p, open } = panel()
    await open()
    // Nine is the limit, so picking more would start over; the question must come before the old
    // pictures are dropped.
    p.selectedImages.value = Array.from({ length: 9 }, (_, i) => `http://x/${i}.png`)
    fake.answerModal('cancel')
    await p.handleSelectFile()
    expect(fake.log.modals[0]).toMatchObject({
      content: '最多只能上传9张图片，如果继续，之前的图片将被清空',
      confirmText: '继续',
    })
    expect(p.selectedImages.value).toHaveLength(9)
  })
})

describe('the host', () => {
  it('hides the popup when the host clears visible, keeping the draft', async () => {
    serveComments(0)
    const { p, props, open, events } = panel()
    await open()
    p.inputValue.value = '还没写完'
    props.visible = false
    await nextTick()
    expect(p.show.value).toBe(false)
    // The host already knows that it hid the panel, so nothing is emitted, in contrast to
    // `p.close()`, which sends both events.
    expect(events).toEqual([])
    expect(p.inputValue.value).toBe('还没写完')
  })
})

/*
 * Drives the endless video page through its returned state and a fake platform, from the first
 * batch to the return from publishing. The tests script feed, like and comment replies, run load
 * and show as the app would, then compare the window, the current index and the logs of requests,
 * dialogs and player commands. Replies held open by a deferred let a test act while a request is
 * in flight. The fake platform is new for each test, but the session token and the mute choice
 * live in modules, so tests that change them reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform, RecordedRequest, ScriptedReply } from '@/platform/fake'
import type { FeedVideo } from '@/common/service/videoTypes'
import { useVideoFlowPage } from './useVideoFlowPage'
import { deferred } from '@/test/deferred'

let fake: FakePlatform
beforeEach(() => {
  // Fake time lets the replay test step through the 500 ms wait exactly; the real timers come back
  // after each test.
  vi.useFakeTimers()
  fake = useFakePlatform()
  // A stored consent keeps the authorization dialog from opening in tests that are not about it.
  fake.store.set('accept', 1)
})
afterEach(() => vi.useRealTimers())

const video = (id: number, over: Partial<FeedVideo> = {}): FeedVideo => ({
  id,
  videoUrl: `http://x/v${id}.mp4`,
  name: `作者${id}`,
  description: `描述${id}`,
  avatar: 'http://x/a.png',
  userId: 100 + id,
  videoLikes: 5,
  isLiked: false,
  ...over,
})

/** Batches of 10 ids counting down from the cursor, endless like the service's feed. */
function endlessFeed() {
  // Cursor 0 gives ids 1000 to 991; the page then sends the last id, 991, and gets 990 to 981.
  fake.on('GET', '/video/feed', (req: RecordedRequest) => {
    const last = Number(new URL(req.url).searchParams.get('lastVideoId'))
    const start = last === 0 ? 1000 : last - 1
    return { code: 200, data: Array.from({ length: 10 }, (_, i) => video(start - i)) }
  })
}

async function flowPage(profileId?: number) {
  // The page reads userInfo on show, so the profile must be stored before that. Without an id the
  // visitor counts as a guest for likes.
  if (profileId) fake.store.set('userInfo', JSON.stringify({ id: profileId, nickname: '我' }))
  const page = setupPage('pages/infiniteVideoFlow/infiniteVideoFlow', useVideoFlowPage)
  page.load()
  page.show()
  await flush()
  return page
}

const feedRequests = () => fake.log.requests.filter((r) => r.path.startsWith('/video/feed'))

describe('loading the feed', () => {
  it('asks the system-information question once and stores the answer', async () => {
    fake.store.delete('accept')
    fake.answerModal('confirm')
    await flowPage()
    expect(fake.log.modals[0]).toMatchObject({
      title: '访问授权',
      confirmText: '始终允许',
      cancelText: '禁止',
    })
    expect(fake.store.get('accept')).toBe(1)
    fake.log.modals.length = 0
    await flowPage()
    expect(fake.log.modals).toEqual([])
  })

  it('gives each arrival its own key, also when the feed repeats a video', async () => {
    fake.on('GET', '/video/feed', { code: 200, data: [video(1), video(2)] })
    const { state, show } = await flowPage()
    // A second show asks for the next batch, and the fixed reply brings the same two videos again.
    // localid repeats, while the arrival number inside key does not.
    show()
    await flush()
    const keys = state.videolist.value.map((v) => v.key)
    expect(state.videolist.value.map((v) => v.localid)).toEqual(['video_1', 'video_2', 'video_1', 'video_2'])
    expect(new Set(keys).size).toBe(4)
  })

  it('sends one feed request at a time and a failed one changes nothing', async () => {
    // The unanswered promise keeps the first request in flight while the page is shown twice more.
    const d = deferred<ScriptedReply>()
    fake.on('GET', '/video/feed', () => d.promise)
    const { state, show } = await flowPage()
    show()
    show()
    expect(feedRequests()).toHaveLength(1)
    d.resolve({ transport: 'network' })
    await flush()
    expect(state.videolist.value).toEqual([])
    expect(state.loading.value).toBe(false)
  })

  it('starts without network on the batch kept from the last visit, and the answer replaces it', async () => {
    endlessFeed()
    await flowPage()
    expect(JSON.parse(fake.store.get('lastVideoBatch') as string)).toHaveLength(10)

    // From here the feed fails, so the second visit has nothing but the batch the first one
    // stored.
    fake.on('GET', '/video/feed', { transport: 'network' })
    const offline = await flowPage()
    expect(offline.state.videolist.value.map((v) => v.id)).toEqual(
      Array.from({ length: 10 }, (_, i) => 1000 - i),
    )
    expect(offline.state.stale.value).toBe(true)

    fake.on('GET', '/video/feed', { code: 200, data: [video(7), video(8)] })
    offline.show()
    await flush()
    expect(offline.state.videolist.value.map((v) => v.id)).toEqual([7, 8])
    expect(offline.state.stale.value).toBe(false)
    // The kept batch does not move the cursor: the next request starts from 0 and its answer
    // replaces the window instead of extending it.
    expect(feedRequests().at(-1)!.path).toContain('lastVideoId=0')
  })

  it('lets a refresh win over a feed request still in flight', async () => {
    endlessFeed()
    const { state } = await flowPage()
    const stale = deferred<ScriptedReply>()
    fake.on('GET', '/video/feed', () => stale.promise)
    // With 10 videos the next batch is asked for from index 10 - 2 = 8 on, with the last id, 991,
    // as cursor.
    state.handleswiperchange(8) // near the end: asks the next batch
    expect(feedRequests().at(-1)!.path).toContain('lastVideoId=991')
    endlessFeed()
    state.handlerefresh()
    await flush()
    expect(feedRequests().at(-1)!.path).toContain('lastVideoId=0')
    // The answer to the overtaken request arrives last; video 5 must not get into the refreshed
    // window.
    stale.resolve({ code: 200, data: [video(5)] })
    await flush()
    expect(state.videolist.value.map((v) => v.id)).toEqual(Array.from({ length: 10 }, (_, i) => 1000 - i))
    expect(state.currentIndex.value).toBe(0)
  })
})

describe('sliding', () => {
  async function fullWindow() {
    endlessFeed()
    const page = await flowPage()
    // slide forward one by one until the window holds 40 videos
    while (page.state.videolist.value.length < 40) {
      page.state.handleswiperchange(page.state.currentIndex.value + 1)
      // The batch has to land before the next slide, since the length of the window decides when
      // more is asked for.
      await flush()
    }
    return page
  }

  it('drops 5 on a forward slide onto 38 of 40 and keeps the same video current', async () => {
    const { state } = await fullWindow()
    // Index 37 is the last one below the threshold of 40 - 2 = 38, so nothing is trimmed yet.
    while (state.currentIndex.value < 37) state.handleswiperchange(state.currentIndex.value + 1)
    await flush()
    const target = state.videolist.value[38]!
    state.handleswiperchange(38)
    // Five videos leave the front, so index 38 becomes 33 and still points at the same object.
    expect(state.currentIndex.value).toBe(33)
    expect(state.videolist.value[33]).toBe(target)
    await flush()
    // 40 - 5 + 10 = 45: the slide that trimmed the window also asked for a batch.
    expect(state.videolist.value).toHaveLength(45)
    state.handleAnimationFinish()
    expect(fake.log.video.at(-1)).toBe(`${target.key}:play`)
  })

  it('restores from the history at the top using that entry’s own position', async () => {
    const { state } = await fullWindow()
    while (state.currentIndex.value < 37) state.handleswiperchange(state.currentIndex.value + 1)
    state.handleswiperchange(38)
    await flush()
    // the window now starts at history position 5
    expect(state.videolist.value[0]!.hpos).toBe(5)
    // Restoring needs a move to index 0 from a later one, so the test first steps to 1.
    state.handleswiperchange(1)
    const first = state.videolist.value[0]!
    state.handleswiperchange(0)
    // The first video sits at history position 5, so five older ones go in front of it and the
    // index follows it from 0 to 5.
    expect(state.currentIndex.value).toBe(5)
    expect(state.videolist.value[5]).toBe(first)
    expect(state.videolist.value.slice(0, 5).map((v) => v.hpos)).toEqual([0, 1, 2, 3, 4])
  })

  it('pauses the old video and applies each comment count to its own video', async () => {
    endlessFeed()
    const counts: Array<ReturnType<typeof deferred<ScriptedReply>>> = []
    const { state } = await flowPage()
    // Scripted after the page has opened, so the first video's own count request is not captured:
    // counts[0] belongs to b and counts[1] to c.
    fake.on('GET', '/video/comment/getCommentList', () => {
      const d = deferred<ScriptedReply>()
      counts.push(d)
      return d.promise
    })
    const [a, b, c] = state.videolist.value
    state.handleswiperchange(1)
    state.handleswiperchange(2)
    expect(fake.log.video).toContain(`${a!.key}:pause`)
    expect(fake.log.video).toContain(`${b!.key}:pause`)
    // Answered in reverse order: a count is applied by the video id its request was sent with, not
    // to whichever video is current.
    counts[1]!.resolve({ code: 200, data: { total: 7, commentsList: [] } })
    counts[0]!.resolve({ code: 200, data: { total: 3, commentsList: [] } })
    await flush()
    expect([b!.commentCount, c!.commentCount]).toEqual([3, 7])
    expect(fake.log.requests.at(-1)!.path).toBe(
      `/video/comment/getCommentList?videoId=${c!.id}&pageNum=1&pageSize=1&status=1`,
    )
  })

  it('replays 500 ms after the current video ends; a pause of another is ignored', async () => {
    endlessFeed()
    const { state } = await flowPage()
    const [cur, next] = state.videolist.value
    // Player reports count only when their key is the current video's, so this pause must not show
    // ▶.
    fake.emitVideo(next!.key, { type: 'pause' })
    expect(state.ispaused.value).toBe(false)
    fake.emitVideo(cur!.key, { type: 'ended' })
    // 499 ms is one short of the replay delay; the next millisecond completes it.
    vi.advanceTimersByTime(499)
    expect(fake.log.video).not.toContain(`${cur!.key}:play`)
    vi.advanceTimersByTime(1)
    expect(fake.log.video).toContain(`${cur!.key}:play`)
    fake.emitVideo(cur!.key, { type: 'pause' })
    expect(state.ispaused.value).toBe(true)
  })

  it('a failed source shows ▶, a tap plays it again, a start from the platform hides ▶', async () => {
    endlessFeed()
    const { state } = await flowPage()
    const cur = state.videolist.value[0]!
    fake.emitVideo(cur.key, { type: 'error' })
    expect(state.ispaused.value).toBe(true)
    // The error left ispaused true, so the toggle takes its play branch.
    state.togglePlay()
    expect(fake.log.video.at(-1)).toBe(`${cur.key}:play`)
    fake.emitVideo(cur.key, { type: 'error' })
    fake.emitVideo(cur.key, { type: 'play' })
    expect(state.ispaused.value).toBe(false)
  })

  it('on hide pauses the current video and closes the comment panel', async () => {
    endlessFeed()
    const page = await flowPage()
    page.state.openComments(page.state.videolist.value[0]!)
    page.hide()
    expect(page.state.ispaused.value).toBe(true)
    expect(page.state.showCommentPopup.value).toBe(false)
    page.show()
    await flush()
    // Showing the page again loads a second batch, 10 + 10, but does not resume play by itself.
    expect(page.state.videolist.value).toHaveLength(20)
    expect(page.state.ispaused.value).toBe(true)
  })
})

describe('likes', () => {
  it('asks a guest to log in by the dialog 首页 uses, by ♥ and by a double tap', async () => {
    endlessFeed()
    const { state } = await flowPage()
    // Two answers are queued, one for the dialog of each of the two like attempts.
    fake.answerModal('cancel', 'cancel')
    await state.handlelike(state.videolist.value[0]!)
    expect(state.likeByDoubleTap(state.videolist.value[0]!)).toBe(false)
    // The double tap returns at once without waiting for its dialog, so the log is read after a
    // flush.
    await flush()
    expect(fake.log.modals.slice(-2).map((m) => m.content)).toEqual(['请先登录', '请先登录'])
    expect(fake.toastTitles()).toEqual([])
    expect(fake.log.requests.some((r) => r.path.includes('giveALike'))).toBe(false)
    expect(state.videolist.value[0]).toMatchObject({ isLiked: false, videoLikes: 5 })
  })

  it.each([
    ['refused', { code: 500, message: 'x' }],
    ['failed', { transport: 'network' }],
  ] as const)('takes a %s like back', async (_, reply) => {
    endlessFeed()
    const { state } = await flowPage(9)
    const d = deferred<ScriptedReply>()
    fake.on('GET', /\/video\/like\/giveALike\//, () => d.promise)
    const item = state.videolist.value[0]!
    const liking = state.handlelike(item)
    // The like shows before the service answers: 5 + 1 = 6. If it is refused or fails, the values
    // from before the tap come back.
    expect(item).toMatchObject({ isLiked: true, videoLikes: 6 })
    void state.handlelike(item) // a second tap while in flight sends nothing
    expect(fake.log.requests.filter((r) => r.path.includes('giveALike'))).toHaveLength(1)
    expect(fake.lastRequest()!.path).toBe('/video/like/giveALike/1000/9?motive=like')
    d.resolve(reply)
    await liking
    expect(item).toMatchObject({ isLiked: false, videoLikes: 5 })
  })

  it('keeps the service’s count on success and never goes below 0', async () => {
    // Taking back a like at count 0 would give 0 - 1 = -1, which the page raises to 0.
    fake.on('GET', '/video/feed', { code: 200, data: [video(1, { isLiked: true, videoLikes: 0 })] })
    const { state } = await flowPage(9)
    fake.on('GET', /giveALike/, { code: 200, data: { videoLikes: 0, isLiked: false } })
    const item = state.videolist.value[0]!
    await state.handlelike(item)
    expect(item).toMatchObject({ isLiked: false, videoLikes: 0 })
  })
})

describe('the 关注 feed', () => {
  it('switches to the followed authors’ videos, which end, and back; the kept batch stays the 推荐 one', async () => {
    const { setCurrentToken } = await import('@/common/service/session')
    endlessFeed()
    const { state } = await flowPage(7)
    // Switching the feed checks the session token, not the stored profile, so the profile given to
    // flowPage is not enough.
    setCurrentToken('t0k3n-for-flow-test')
    fake.on('GET', '/video/following', { code: 200, data: [] })
    state.switchFeed('following')
    await flush()
    expect(fake.log.requests.filter((r) => r.path.startsWith('/video/following'))).toHaveLength(1)
    expect(state.followingEmpty.value).toBe(true)
    // An answer is stored only while 推荐 is chosen, so the empty 关注 reply leaves the 10 kept videos
    // alone.
    expect(JSON.parse(String(fake.store.get('lastVideoBatch'))).length).toBe(10)
    state.switchFeed('all')
    await flush()
    expect(state.videolist.value[0]!.id).toBe(1000)
    expect(state.followingEmpty.value).toBe(false)
    // The token outlives this test, and the next one needs a guest.
    setCurrentToken('')
  })

  it('offers a guest the login instead', async () => {
    endlessFeed()
    const { state } = await flowPage()
    state.switchFeed('following')
    await flush()
    expect(state.feedKind.value).toBe('all')
    expect(fake.log.requests.filter((r) => r.path.startsWith('/video/following'))).toHaveLength(0)
  })
})

describe('double tap, long press and sound', () => {
  it('a double tap likes once and never takes the like back', async () => {
    endlessFeed()
    fake.on('GET', /giveALike/, { code: 200, data: { videoLikes: 6 } })
    const { state } = await flowPage(7)
    const item = state.videolist.value[0]!
    expect(state.likeByDoubleTap(item)).toBe(true)
    await flush()
    // The video is liked by now: the heart still shows, hence true, but no second request goes
    // out.
    expect(state.likeByDoubleTap(state.videolist.value[0]!)).toBe(true)
    await flush()
    const likes = fake.log.requests.filter((r) => r.path.includes('giveALike'))
    expect(likes.map((r) => new URL(r.url).searchParams.get('motive'))).toEqual(['like'])
    expect(state.videolist.value[0]).toMatchObject({ isLiked: true, videoLikes: 6 })
  })

  it('the long-press menu: 不感兴趣 takes the video out of this feed; 保存封面 saves the poster', async () => {
    // The cursor runs 0, 991, 981 and then wraps, so the third batch would start with video 1000
    // again.
    fake.on('GET', '/video/feed', (req: RecordedRequest) => {
      const last = Number(new URL(req.url).searchParams.get('lastVideoId'))
      // the feed comes round again to the same videos
      const start = last === 0 || last <= 981 ? 1000 : last - 1
      return {
        code: 200,
        data: Array.from({ length: 10 }, (_, i) => video(start - i, { posterUrl: 'http://x/p.jpg' })),
      }
    })
    const { state } = await flowPage(7)
    const first = state.videolist.value[0]!
    // The answer is the index of the menu entry: 1 is 不感兴趣, 2 is 保存封面.
    fake.answerSheet(1)
    await state.openVideoMenu(first)
    expect(fake.log.sheets.at(-1)!.items).toEqual(['举报', '不感兴趣', '保存封面'])
    expect(fake.toastTitles()).toEqual(['将减少此类内容推荐'])
    expect(state.videolist.value[0]!.id).toBe(999)
    // After the drop 9 videos remain, so batches are asked for at index 7 and then 17, where the
    // feed has wrapped. Thirty slides go well past that.
    for (let i = 0; i < 30; i++) {
      state.handleswiperchange(state.currentIndex.value + 1)
      await flush()
    }
    // The history is checked because it also holds arrivals that have left the window.
    expect(state.history.some((v) => v.id === 1000)).toBe(false)
    fake.answerSheet(2)
    await state.openVideoMenu(state.videolist.value[state.currentIndex.value]!)
    expect(fake.log.app).toContain('save:http://x/p.jpg')
  })

  it('sound: one choice for every player, kept in the Local store', async () => {
    const { resetVideoMute } = await import('@/common/video/mute')
    // The mute choice is shared between pages, so it is reset before the stored value is set and
    // again at the end.
    resetVideoMute()
    fake.store.set('videoMuted', true)
    endlessFeed()
    const { state } = await flowPage()
    await flush()
    expect(state.muted.value).toBe(true)
    state.toggleMute()
    expect(state.muted.value).toBe(false)
    await flush()
    expect(fake.store.get('videoMuted')).toBe(false)
    resetVideoMute()
  })
})

describe('back from publishing', () => {
  it('plays on and says the video awaits review', async () => {
    const { notePublished } = await import('@/common/video/published')
    endlessFeed()
    const page = await flowPage(7)
    page.hide()
    expect(page.state.ispaused.value).toBe(true)
    // The note must be left before the show that takes it; true stands for a video still waiting
    // for review.
    notePublished(true)
    page.show()
    await flush()
    expect(page.state.ispaused.value).toBe(false)
    expect(fake.log.video.at(-1)).toMatch(/:play$/)
    expect(fake.toastTitles()).toEqual(['你的视频审核中，通过后展示'])
    // only once
    page.hide()
    // The first show used up the note, so this one leaves the video paused.
    page.show()
    await flush()
    expect(page.state.ispaused.value).toBe(true)
  })
})

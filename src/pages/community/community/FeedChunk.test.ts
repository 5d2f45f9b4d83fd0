/*
 * Mounts the feed chunk component with decoded posts and checks what reaches the DOM: how many
 * cards the first frame holds and when drawn is emitted, which replies show, and which pictures
 * remain while the chunk is skipped. Ten plain posts are shared by the first and last groups,
 * while the reply tests build their own threads. The set of blocked authors is module state, so
 * the test that fills it also empties it.
 */
import { mount } from '@vue/test-utils'
import { decodeMessage } from '@/common/service/records/message'
import { describe, expect, it, vi } from 'vitest'
import FeedChunk from './FeedChunk.vue'

const posts = Array.from({ length: 10 }, (_, i) =>
  decodeMessage({ messageId: i + 1, userId: 9, username: 'u9', content: `post ${i + 1}`, children: [] })!,
)
const cards = (w: ReturnType<typeof mount>) => w.findAll('.community__post').length

describe('a page of the feed', () => {
  it('draws the first screen in its first frame, the rest once that frame is out, then says so', async () => {
    // None of the ten posts has replies, so a head of 4 means exactly posts 1 to 4.
    const w = mount(FeedChunk, { props: { posts, viewer: {}, head: 4 } })
    expect(cards(w)).toBe(4)
    expect(w.emitted('drawn')).toBeUndefined()
    await vi.waitFor(() => expect(w.emitted('drawn')).toHaveLength(1))
    expect(cards(w)).toBe(10)
  })

  it.each([
    ['without a head', undefined],
    ['with a head larger than the page', 20],
  ])('draws every card at once %s', async (_n, head) => {
    const w = mount(FeedChunk, { props: { posts, viewer: {}, head } })
    expect(cards(w)).toBe(10)
    // Without a head the event is already out when mount returns; with a head of 20 it may come
    // later, so that case waits for it.
    if (head === undefined) expect(w.emitted('drawn')).toHaveLength(1)
    else await vi.waitFor(() => expect(w.emitted('drawn')).toHaveLength(1))
  })
})

describe('replies on a feed card', () => {
  // replyCount is given apart from children, so a thread can claim 20000 replies while carrying
  // one.
  const thread = (replyCount: number, children: object[], moreReplies = false) =>
    decodeMessage({
      messageId: 1,
      userId: 9,
      username: 'u9',
      content: 'post',
      replyCount,
      moreReplies,
      children,
    })!
  // Stays undecoded, since thread decodes the whole tree at once; parentId is 1, the post, even
  // for a nested answer.
  const reply = (id: number, userId: number, children: object[] = []) => ({
    messageId: id,
    parentId: 1,
    userId,
    username: `u${userId}`,
    content: `reply ${id} by u${userId}`,
    status: 1,
    children,
  })

  it('offers the whole thread where the card carries part of it', async () => {
    // The count of 2 is met by reply 2 and its answer 3, so there is nothing more to offer.
    const short = mount(FeedChunk, {
      props: { posts: [thread(2, [reply(2, 3, [reply(3, 4)])])], viewer: {} },
    })
    expect(short.find('.community__thread').exists()).toBe(false)
    const busy = mount(FeedChunk, { props: { posts: [thread(20000, [reply(2, 3)], true)], viewer: {} } })
    expect(busy.find('.community__thread').text()).toBe('查看全部20000条回复 ›')
    await busy.find('.community__thread').trigger('click')
    expect((busy.emitted('thread')![0]![0] as { messageId: number }).messageId).toBe(1)
  })

  it('leaves a blocked author out at once; the answers to a blocked reply stay, one’s own among them', async () => {
    const { blockedNow } = await import('@/common/community/blockedNow')
    blockedNow.add(3)
    try {
      // User 3 wrote reply 2, the nested reply 5 and the second post. Replies 3 and 4 answer the
      // blocked reply 2 and must survive it; reply 4 is by the viewer, user 5.
      const posts = [
        thread(4, [reply(2, 3, [reply(3, 4), reply(4, 5, [reply(5, 3)])]), reply(6, 4)]),
        decodeMessage({ messageId: 8, userId: 3, username: 'u3', content: 'a blocked post' })!,
      ]
      const w = mount(FeedChunk, { props: { posts, viewer: { id: 5, username: 'u5' } } })
      const texts = w.findAll('.card__text').map((t) => t.text())
      expect(texts).toEqual(['post', 'reply 3 by u4', 'reply 4 by u5', 'reply 6 by u4'])
      // the blocked author's post leaves an empty box, which the page does not draw (:empty)
      expect(w.findAll('.community__post')[1]!.element.children).toHaveLength(0)
    } finally {
      // Runs even when an assertion above fails; otherwise user 3 would stay blocked for the tests
      // that follow.
      blockedNow.delete(3)
    }
  })
})

describe('a page of the feed scrolled far away', () => {
  const picture = { url: 'p1.jpg', extname: 'jpg', poster: '', src: '/static/p1.jpg', posterSrc: '' }
  // Only the first post gets a picture, so the thumbnail count can be just 0 or 1.
  const withPicture = posts.map((p, i) => (i === 0 ? { ...p, attachments: [picture] } : p))
  const skip = async (w: ReturnType<typeof mount>, skipped: boolean) => {
    // A plain Event has no skipped field, so it is attached by hand; the tick afterwards lets the
    // component redraw before anything is counted.
    const e = Object.assign(new Event('contentvisibilityautostatechange'), { skipped })
    w.find('.community__page').element.dispatchEvent(e)
    await w.vm.$nextTick()
  }
  const thumbs = (w: ReturnType<typeof mount>) => w.findAll('.card__thumb img').length

  it.each([
    ['drops a picture still waiting to load, and draws it again on return', false, 0],
    ['keeps a loaded picture', true, 1],
  ])('%s', async (_name, loaded, whileSkipped) => {
    const w = mount(FeedChunk, { props: { posts: withPicture, viewer: {} } })
    const img = w.find('.card__thumb img').element
    // Defining complete on the element itself hides the DOM's own value, so the test decides
    // whether the picture counts as loaded. It has to happen before the skip event.
    Object.defineProperty(img, 'complete', { value: loaded })
    await skip(w, true)
    expect(thumbs(w)).toBe(whileSkipped)
    await skip(w, false)
    expect(thumbs(w)).toBe(1)
  })
})

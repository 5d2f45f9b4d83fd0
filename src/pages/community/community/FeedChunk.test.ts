import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { prepareMessage } from '@/common/community/community'
import FeedChunk from './FeedChunk.vue'

const posts = Array.from({ length: 10 }, (_, i) =>
  prepareMessage({ messageId: i + 1, userId: 9, username: 'u9', content: `post ${i + 1}`, children: [] }),
)
const cards = (w: ReturnType<typeof mount>) => w.findAll('.community__post').length

describe('a page of the feed', () => {
  it('draws the first screen in its first frame, the rest once that frame is out, then says so', async () => {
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
    if (head === undefined) expect(w.emitted('drawn')).toHaveLength(1)
    else await vi.waitFor(() => expect(w.emitted('drawn')).toHaveLength(1))
  })
})

describe('a page of the feed scrolled far away', () => {
  const picture = { url: 'p1.jpg', extname: 'jpg', poster: '', src: '/static/p1.jpg', posterSrc: '' }
  const withPicture = posts.map((p, i) => (i === 0 ? { ...p, attachments: [picture] } : p))
  const skip = async (w: ReturnType<typeof mount>, skipped: boolean) => {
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
    Object.defineProperty(img, 'complete', { value: loaded })
    await skip(w, true)
    expect(thumbs(w)).toBe(whileSkipped)
    await skip(w, false)
    expect(thumbs(w)).toBe(1)
  })
})

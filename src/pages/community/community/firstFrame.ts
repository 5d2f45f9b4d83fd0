import type { Message } from '@/common/community/community'

export interface DrawnPost {
  post: Message
  /** The post's replies drawn (each with all of its answers). */
  replies: Message[]
  /** Whether every reply the post carries is drawn. */
  whole: boolean
}

const cardsIn = (m: Message): number => 1 + m.children.reduce((n, c) => n + cardsIn(c), 0)

/**
 * The first `budget` cards, posts and replies alike, in the order they stand: each reply comes with
 * all of its answers or not at all, and the first post cut short is the last one drawn. What the next
 * frame adds is then only ever beneath what is drawn, so nothing drawn moves.
 */
export function firstFrame(posts: readonly Message[], budget: number): DrawnPost[] {
  const drawn: DrawnPost[] = []
  let left = budget
  for (const post of posts) {
    if (left < 1) break
    left -= 1
    let n = 0
    for (const reply of post.children) {
      const cards = cardsIn(reply)
      if (cards > left) break
      left -= cards
      n++
    }
    const whole = n === post.children.length
    drawn.push({ post, replies: whole ? post.children : post.children.slice(0, n), whole })
    if (!whole) break
  }
  return drawn
}

/** Every post with all its replies. */
export const allDrawn = (posts: readonly Message[]): DrawnPost[] =>
  posts.map((post) => ({ post, replies: post.children, whole: true }))

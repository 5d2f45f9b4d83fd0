import { decodeMessage } from '@/common/service/records/message'
import type { Message } from '@/common/community/community'
import { describe, expect, it } from 'vitest'
import { firstFrame } from './firstFrame'

// a post: its id, then each reply as [id, ...its answers]
type Tree = [number, ...Tree[]]
const message = ([id, ...answers]: Tree, parentId?: number): Message =>
  decodeMessage({
    messageId: id,
    parentId,
    userId: 9,
    username: 'u9',
    content: `m${id}`,
    children: answers.map((a) => message(a, id)),
  })!
const ids = (m: Message): number[] => [m.messageId, ...m.children.flatMap(ids)]
// post 1 with a reply of three cards and one of a card; post 5 with one reply; post 7 alone
const posts = ([[1, [2, [3, [4]]], [5]], [6, [7]], [8]] as Tree[]).map((t) => message(t))

describe('the first frame of a feed page', () => {
  it.each([
    [1, [1], false],
    [3, [1], false],
    [4, [1, 2, 3, 4], false],
    [5, [1, 2, 3, 4, 5], true],
    [6, [1, 2, 3, 4, 5, 6], false],
    [7, [1, 2, 3, 4, 5, 6, 7], true],
    [20, [1, 2, 3, 4, 5, 6, 7, 8], true],
  ])('%i cards draw %j, a prefix of the page, replies whole or not at all', (budget, drawn, lastWhole) => {
    const frame = firstFrame(posts, budget)
    expect(frame.flatMap((d) => [d.post.messageId, ...d.replies.flatMap(ids)])).toEqual(drawn)
    expect(frame.at(-1)!.whole).toBe(lastWhole)
  })
})

/*
 * Mounts a reply with two levels of nested answers and checks, for an owner and for a guest, which
 * buttons each message offers and which id its events carry.
 */
import { mount } from '@vue/test-utils'
import { decodeMessage } from '@/common/service/records/message'
import { describe, expect, it } from 'vitest'
import CommentComp from './comment.vue'

/**
 * A chain of three: 11 by u2 answers post 1, 12 by u3 answers 11, and 13 by u2 answers 12.
 */
const reply = decodeMessage({
  messageId: 11,
  userId: 2,
  username: 'u2',
  parentId: 1,
  content: 'first level',
  children: [
    {
      messageId: 12,
      userId: 3,
      username: 'u3',
      parentId: 11,
      content: 'nested',
      children: [{ messageId: 13, userId: 2, username: 'u2', parentId: 12, content: 'deeper' }],
    },
  ],
})!

describe('reply card', () => {
  it('routes answers: a first-level reply to its post, a nested one to its own id', async () => {
    const w = mount(CommentComp, { props: { commentObject: reply, viewer: { id: 3, username: 'u3' } } })
    const buttons = (name: string) => w.findAll(`button[aria-label="${name}"]`)
    // u3 owns the nested reply: edit and delete there, reply icons on the other two
    expect(buttons('编辑').length).toBe(1)
    expect(buttons('回复').length).toBe(2)
    await buttons('回复')[0]!.trigger('click')
    await buttons('回复')[1]!.trigger('click')
    // The first reply icon belongs to 11 and emits its `parentId` 1; the second belongs to 13 and
    // emits 13 itself.
    expect(w.emitted('showpopup')).toEqual([[1], [13]])
    await buttons('删除')[0]!.trigger('click')
    expect(w.emitted('delete')).toEqual([[12]])
  })

  it('a guest owns nothing', () => {
    // A viewer without an id matches no author, so all three messages offer a reply.
    const w = mount(CommentComp, { props: { commentObject: reply, viewer: {} } })
    expect(w.findAll('button[aria-label="编辑"]').length).toBe(0)
    expect(w.findAll('button[aria-label="回复"]').length).toBe(3)
  })
})

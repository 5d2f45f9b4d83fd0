// A post's ♥ with its count and its reply count, and what a double tap on its picture does. Fetched
// once for every card after the first ones are out, into the room the card's bar holds for it. The
// counts are a functional component and the likes shown are kept here by post, so a long feed pays
// no component instance per card for them.
import { h, shallowReactive, type FunctionalComponent } from 'vue'
import { usePlatform } from '@/platform'
import type { Message } from '@/common/community/community'
import { setPostLike, type LikeState } from '@/common/community/postLikes'
import { tapPicture as countTap } from '@/common/community/pictureTaps'
import './postCounts.css'

const WAITING_TEXT = '审核通过后才能点赞'
const HEART =
  'M12 20.5s-7.6-4.5-9.4-9.3C1.3 7.8 3.5 4.5 6.9 4.5c2.1 0 3.6 1.2 5.1 3 1.5-1.8 3-3 5.1-3 3.4 0 5.6 3.3 4.3 6.7-1.8 4.8-9.4 9.3-9.4 9.3z'

// Likes changed in this run, by post; a new record of the post (a reload) shows its own again (the
// record is compared as it is, so the map is shallow).
const changed = shallowReactive(new Map<number, LikeState & { of: Message }>())

function likeOf(m: Message): LikeState {
  const c = changed.get(m.messageId)
  return c && c.of === m ? c : m
}

// likes follow review: a post that waits for it takes none
function setLike(m: Message, liked: boolean): void {
  if (m.status !== undefined && m.status !== 1) {
    usePlatform().ui.toast({ title: WAITING_TEXT, icon: 'none' })
    return
  }
  void setPostLike(m.messageId, liked, likeOf(m), (s) => changed.set(m.messageId, { ...s, of: m }))
}

/** A tap on a post's picture: `open` unless a second tap follows, which likes (never unlikes). */
export function tapPicture(picture: HTMLElement, m: Message, open: () => void): void {
  countTap(picture, open, () => likeOf(m).liked || setLike(m, true))
}

export const PostCounts: FunctionalComponent<{
  message: Message
  replyable: boolean
  onReply: () => void
}> = ({ message: m, replyable, onReply }) => {
  const like = likeOf(m)
  return [
    h(
      'button',
      {
        type: 'button',
        class: ['post-count', like.liked && 'post-count--liked'],
        'aria-label': '点赞',
        'aria-pressed': like.liked,
        onClick: () => setLike(m, !like.liked),
      },
      [
        h('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [h('path', { d: HEART })]),
        like.likeCount || '赞',
      ],
    ),
    // the count shows also where nobody may answer
    replyable
      ? h('button', { type: 'button', class: 'post-count', 'aria-label': '回复', onClick: onReply }, [
          h('i', { class: 'iconfont icon-31pinglun', 'aria-hidden': 'true' }),
          m.replyCount || '回复',
        ])
      : h('span', { class: 'post-count', role: 'img', 'aria-label': `${m.replyCount}条回复` }, [
          h('i', { class: 'iconfont icon-31pinglun', 'aria-hidden': 'true' }),
          String(m.replyCount),
        ]),
  ]
}
PostCounts.props = ['message', 'replyable', 'onReply']

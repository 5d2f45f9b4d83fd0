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
  // the icons are the buttons' own ::before (postCounts.css): two elements a card, no more
  return [
    h(
      'button',
      {
        type: 'button',
        class: ['post-count post-count--heart', like.liked && 'post-count--liked'],
        'aria-label': '点赞',
        'aria-pressed': like.liked,
        onClick: () => setLike(m, !like.liked),
      },
      like.likeCount || '赞',
    ),
    // the count shows also where nobody may answer
    replyable
      ? h(
          'button',
          { type: 'button', class: 'post-count post-count--reply', 'aria-label': '回复', onClick: onReply },
          m.replyCount || '回复',
        )
      : h(
          'span',
          { class: 'post-count post-count--reply', role: 'img', 'aria-label': `${m.replyCount}条回复` },
          String(m.replyCount),
        ),
  ]
}
PostCounts.props = ['message', 'replyable', 'onReply']

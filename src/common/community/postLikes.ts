// Liking a post: the service call and what a card shows meanwhile.
import { usePlatform } from '@/platform'
import { NETWORK_FAILED } from '@/platform/failureTexts'
import { api, isSuccess, path, refusalText } from '../service/api'
import { countOf, fieldsOf } from '../service/records/fields'
import { getCurrentToken } from '../service/session'
import { loginRedirect } from '../account/loginRedirect'

export interface LikeState {
  liked: boolean
  likeCount: number
}

// one request per post at a time: a second tap meanwhile does nothing
const busy = new Set<number>()

/**
 * Sets the viewer's like of a post. `show` draws the state at once and again from the answer; a
 * refusal or a lost answer puts back what was shown before. A guest is asked to log in first.
 */
export async function setPostLike(
  postId: number,
  liked: boolean,
  shown: LikeState,
  show: (s: LikeState) => void,
): Promise<void> {
  if (!getCurrentToken()) {
    await loginRedirect()
    return
  }
  if (busy.has(postId)) return
  busy.add(postId)
  try {
    if (shown.liked !== liked) show({ liked, likeCount: Math.max(0, shown.likeCount + (liked ? 1 : -1)) })
    const r = liked
      ? await api.put(path`/message/${postId}/like`)
      : await api.del(path`/message/${postId}/like`)
    const data = isSuccess(r) ? fieldsOf(r.body.data) : null
    if (data) {
      show({ liked: data.liked === true, likeCount: countOf(data.likeCount) })
      return
    }
    show(shown)
    usePlatform().ui.toast({
      title: r.ok ? refusalText(r, '操作失败，请稍后再试') : NETWORK_FAILED,
      icon: 'none',
    })
  } finally {
    busy.delete(postId)
  }
}

/*
 * Builds the state of a page showing one user's posts together with the author's profile and
 * follow state. The load hook stores the user id first, because the pager and the author request
 * both read it when they run. Posts, author and category tabs then load independently, and
 * pull-down and message actions share one reload function for the posts.
 */
import { computed, ref } from 'vue'
import { onPageLoad, onPageShow, onPullDownReload } from '@/platform/screen/hooks'
import { ownsPost, type Message } from '@/common/community/community'
import {
  createUserPostsPager,
  fetchCategoryOptions,
  type CategoryOption,
} from '@/common/community/communityApi'
import { useMessageActions } from '@/components/comment-comp/useMessageActions'
import { useWriteGate } from '@/components/composer/useWriteGate'
import { api, isSuccess } from '@/common/service/api'
import { decodeAuthorProfile } from '@/common/service/records/video'
import type { AuthorProfile } from '@/common/service/videoTypes'
import type { FollowState } from '@/common/service/socialTypes'
import { fetchFollowState, fansAfterOwnFollow } from '@/common/social/follow'

export function useCommunityInfoPage() {
  const gate = useWriteGate()
  const userId = ref('')
  const pager = createUserPostsPager(() => userId.value)
  const tabList = ref<CategoryOption[]>([])
  let loaded = false

  const getComments = () => pager.reload()
  /** Whose posts these are, with 关注; null until the author's record came. */
  const author = ref<AuthorProfile | null>(null)
  const follow = ref<FollowState | null>(null)
  const fansCount = computed(() => fansAfterOwnFollow(Number(userId.value), follow.value))
  // An absent profile id gives false before the comparison, so it cannot match an empty userId.
  const isOwnPage = () => !!gate.profile.value.id && String(gate.profile.value.id) === userId.value

  async function loadAuthor(): Promise<void> {
    const id = Number(userId.value)
    // A missing or non-numeric userId sends no author request: '' becomes 0, 'abc' becomes NaN,
    // and both stop here.
    if (!Number.isInteger(id) || id <= 0) return
    const r = await api.get('/user/get_user_info_by_id', { id })
    author.value = isSuccess(r) ? decodeAuthorProfile(r.body.data) : null
    follow.value = await fetchFollowState(id)
  }

  const isOwner = (m: Message) => ownsPost(gate.profile.value, m)
  const actions = useMessageActions(getComments)

  onPageLoad(async (query) => {
    userId.value = query.userId ?? ''
    loaded = true
    void getComments()
    void loadAuthor()
    tabList.value = (await fetchCategoryOptions()) ?? []
  })

  // False through the first show, so that show does not repeat the request the load hook already
  // makes.
  let shown = false
  onPageShow(async () => {
    const stored = await gate.readStore()
    if (stored && shown && loaded) void getComments()
    shown = true
  })

  onPullDownReload(() => void getComments())

  return {
    ...gate,
    ...actions,
    userId,
    author,
    follow,
    fansCount,
    isOwnPage,
    pager,
    messagesList: pager.list,
    tabList,
    isOwner,
    getComments,
  }
}

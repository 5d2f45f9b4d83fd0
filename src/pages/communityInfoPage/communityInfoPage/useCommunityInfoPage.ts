/*
 * Shows the posts of one user, taken from the page's query. Load sets the user before it asks for
 * posts; pull-down, message actions and later shows all go through the same reload. Owner marks
 * follow the profile that the write gate reads at each show.
 */
import { ref } from 'vue'
import { onPageLoad, onPageShow, onPullDownReload } from '@/platform/screen/hooks'
import { ownsPost, type Message } from '@/common/community/community'
import {
  createUserPostsPager,
  fetchCategoryOptions,
  type CategoryOption,
} from '@/common/community/communityApi'
import { useMessageActions } from '@/components/comment-comp/useMessageActions'
import { useWriteGate } from '@/components/composer/useWriteGate'

export function useCommunityInfoPage() {
  const gate = useWriteGate()
  const userId = ref('')
  // Takes a function because the id is still empty here; it is read when the pager asks.
  const pager = createUserPostsPager(() => userId.value)
  const tabList = ref<CategoryOption[]>([])
  let loaded = false

  const getComments = () => pager.reload()

  const isOwner = (m: Message) => ownsPost(gate.profile.value, m)
  const actions = useMessageActions(getComments)

  onPageLoad(async (query) => {
    userId.value = query.userId ?? ''
    loaded = true
    void getComments()
    tabList.value = (await fetchCategoryOptions()) ?? []
  })

  let shown = false
  onPageShow(async () => {
    const stored = await gate.readStore()
    // The first show only reads the profile, as the load sends its own request. Later ones reload
    // if a profile is stored.
    if (stored && shown && loaded) void getComments()
    shown = true
  })

  onPullDownReload(() => void getComments())

  return { ...gate, ...actions, userId, pager, messagesList: pager.list, tabList, isOwner, getComments }
}

import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPageLoad, onPageShow, onPullDownRefresh, onReachBottom } from '@/platform/screen/hooks'
import { ownsPost, type Message } from '@/common/community/community'
import {
  createUserPostsPager,
  fetchCategoryOptions,
  type CategoryOption,
} from '@/common/community/communityApi'
import { useMessageActions } from '@/components/comment-comp/useMessageActions'
import { useWriteGate } from '@/components/composer/useWriteGate'

const PULL_DOWN_LINGER = 1000

export function useCommunityInfoPage() {
  const { ui } = usePlatform()
  const gate = useWriteGate()
  const userId = ref('')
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
    if (stored && shown && loaded) void getComments()
    shown = true
  })

  onPullDownRefresh(() => {
    void getComments()
    setTimeout(() => ui.stopPullDownRefresh(), PULL_DOWN_LINGER)
  })

  onReachBottom(() => void pager.next())

  return { ...gate, ...actions, userId, pager, messagesList: pager.list, tabList, isOwner, getComments }
}

import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPageLoad, onPageShow, onPullDownRefresh } from '@/platform/screen/hooks'
import { ownsPost, type Message } from '@/common/community'
import { fetchCategories, fetchUserMessages, type Category } from '@/common/communityApi'
import { useMessageActions } from '@/components/comment-comp/useMessageActions'
import { useWriteGate } from '@/components/composer/useWriteGate'

const PULL_DOWN_LINGER = 1000

export function useCommunityInfoPage() {
  const { ui } = usePlatform()
  const gate = useWriteGate()
  const userId = ref('')
  const messagesList = ref<Message[]>([])
  const tabList = ref<Category[]>([])
  let loaded = false
  let generation = 0

  // Only the latest request's reply is shown; a failed one keeps what is shown.
  async function getComments(): Promise<void> {
    const gen = ++generation
    const list = await fetchUserMessages(userId.value || 0)
    if (gen !== generation || !list) return
    messagesList.value = list
  }

  const isOwner = (m: Message) => ownsPost(gate.profile.value, m)
  const actions = useMessageActions(getComments)

  onPageLoad(async (query) => {
    userId.value = query.userId ?? ''
    loaded = true
    void getComments()
    tabList.value = (await fetchCategories()) ?? []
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

  return { ...gate, ...actions, userId, messagesList, tabList, isOwner, getComments }
}

import { ref } from 'vue'
import { onPageLoad, onPageShow } from '@/platform/screen/hooks'
import type { Message } from '@/common/community'
import { fetchUserMessages } from '@/common/communityApi'
import { useMessageActions } from '@/components/comment-comp/useMessageActions'

export function useMyPublishedPage() {
  const userId = ref('')
  const messagesList = ref<Message[]>([])
  let generation = 0

  // A failed request keeps the previous list; only the latest reply counts.
  async function getComments(): Promise<void> {
    const gen = ++generation
    const list = await fetchUserMessages(userId.value || 0)
    if (gen === generation && list) messagesList.value = list
  }

  const { handleEdit, handleDeleteMessage } = useMessageActions(getComments)

  onPageLoad((query) => {
    userId.value = query.userId ?? ''
  })
  // The first show follows the load, so this one request serves both.
  onPageShow(() => getComments())

  return { userId, messagesList, getComments, handleEdit, handleDeleteMessage }
}

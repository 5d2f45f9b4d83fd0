/*
 * Lists the posts of the user named in the page's query, reloading on each show and through the
 * callback given to the message actions.
 */
import { ref } from 'vue'
import { onPageLoad, onPageShow } from '@/platform/screen/hooks'
import { createUserPostsPager } from '@/common/community/communityApi'
import { useMessageActions } from '@/components/comment-comp/useMessageActions'

export function useMyPublishedPage() {
  const userId = ref('')
  // Passed as a getter because the id is still empty here.
  const pager = createUserPostsPager(() => userId.value)
  const getComments = () => pager.reload()

  const { handleEdit, handleDeleteMessage } = useMessageActions(getComments)

  onPageLoad((query) => {
    userId.value = query.userId ?? ''
  })
  // The first show follows the load, so this one request serves both.
  onPageShow(() => getComments())

  return { userId, pager, messagesList: pager.list, getComments, handleEdit, handleDeleteMessage }
}

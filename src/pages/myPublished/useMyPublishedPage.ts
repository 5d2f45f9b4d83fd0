import { ref } from 'vue'
import { onPageLoad, onPageShow, onPullDownReload } from '@/platform/screen/hooks'
import { createUserPostsPager } from '@/common/community/communityApi'
import { useMessageActions } from '@/components/comment-comp/useMessageActions'

export function useMyPublishedPage() {
  const userId = ref('')
  const pager = createUserPostsPager(() => userId.value)
  const getComments = () => pager.reload()

  const { handleEdit, handleDeleteMessage, handlePreview, videoSrc, closeVideo } =
    useMessageActions(getComments)

  onPageLoad((query) => {
    userId.value = query.userId ?? ''
  })
  // The first show follows the load, so this one request serves both.
  // every show and every pull asks again, so the review state shown is the service's latest
  onPageShow(() => getComments())
  onPullDownReload(() => void getComments())

  return {
    userId,
    pager,
    messagesList: pager.list,
    getComments,
    handleEdit,
    handleDeleteMessage,
    handlePreview,
    videoSrc,
    closeVideo,
  }
}

/*
 * Shows a single post picked by the id in the page's address. Page load checks the id and starts
 * the request; pulls run the same loader again, and its answer decides between shown, missing and
 * failed.
 */
import { ref } from 'vue'
import { onPageLoad, onPullDownReload } from '@/platform/screen/hooks'
import type { Message } from '@/common/community/community'
import { fetchPost } from '@/common/community/postApi'
import { useMessageActions } from '@/components/comment-comp/useMessageActions'

export type PostState = 'loading' | 'shown' | 'missing' | 'failed'

/** One post with its replies: what a shared link opens. */
export function usePostPage() {
  const id = ref('')
  const post = ref<Message | null>(null)
  const state = ref<PostState>('loading')
  const missingText = ref('')

  async function load(): Promise<void> {
    if (!id.value) {
      state.value = 'missing'
      missingText.value = '帖子不存在或已删除'
      return
    }
    // Only a page with nothing to show goes back to loading, so a reload does not blank the post.
    if (!post.value) state.value = 'loading'
    const answer = await fetchPost(id.value)
    if (!answer) {
      // a failure keeps a post already shown
      if (!post.value) state.value = 'failed'
      return
    }
    // A post reported missing is cleared even if it was on screen, unlike after a failure.
    if ('missing' in answer) {
      post.value = null
      missingText.value = answer.missing
      state.value = 'missing'
      return
    }
    post.value = answer.post
    state.value = 'shown'
  }

  const actions = useMessageActions(load)

  onPageLoad((query) => {
    // The whole id must be digits: `3` is kept, while `abc` or `12a` becomes empty and ends as
    // missing.
    id.value = /^\d+$/.test(query.id ?? '') ? query.id! : ''
    void load()
  })
  onPullDownReload(() => void load())

  return { ...actions, post, state, missingText, load }
}

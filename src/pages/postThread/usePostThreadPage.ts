import { ref } from 'vue'
import { decodeMessages } from '@/common/service/records/message'
import { usePlatform } from '@/platform'
import { NETWORK_FAILED } from '@/platform/failureTexts'
import { onPageLoad, onPageShow, onPullDownReload } from '@/platform/screen/hooks'
import { api, isSuccess, path, refusalText } from '@/common/service/api'
import { fieldsOf } from '@/common/service/records/fields'
import { type Message } from '@/common/community/community'
import { useMessageActions } from '@/components/comment-comp/useMessageActions'
import { useWriteGate } from '@/components/composer/useWriteGate'
import { REFUSAL } from '../../../contract/refusals'

/**
 * 详情: one post with its whole thread, where a reply's notice and a shared link lead; the reply a notice
 * names is marked.
 */
export function usePostThreadPage() {
  const { ui } = usePlatform()
  const gate = useWriteGate()
  const postId = ref('')
  /** The reply the notice was about, marked in the thread. */
  const focusId = ref(0)
  const post = ref<Message | null>(null)
  /** 'gone' once the service said the post is not there (deleted, blocked, not published). */
  const state = ref<'loading' | 'shown' | 'gone' | 'failed'>('loading')

  async function load(): Promise<void> {
    // a link cut short names no post: nothing to ask for
    if (!postId.value) {
      state.value = 'gone'
      return
    }
    if (!post.value) state.value = 'loading'
    const r = await api.get(path`/message/thread/${postId.value}`)
    const raw = isSuccess(r) ? fieldsOf(r.body.data) : null
    const [m] = raw ? decodeMessages([raw]) : []
    if (m) {
      post.value = m
      state.value = 'shown'
      return
    }
    // a thread shown stays when a reload fails
    if (post.value)
      return ui.toast({ title: r.ok ? refusalText(r, REFUSAL.contentGone) : NETWORK_FAILED, icon: 'none' })
    state.value = r.ok ? 'gone' : 'failed'
    ui.toast({ title: r.ok ? refusalText(r, REFUSAL.contentGone) : NETWORK_FAILED, icon: 'none' })
  }

  const actions = useMessageActions(load)

  onPageLoad((query) => {
    postId.value = /^\d+$/.test(query.id ?? '') ? query.id! : ''
    focusId.value = Number(query.reply) || 0
    void load()
  })
  let shown = false
  onPageShow(async () => {
    await gate.readStore()
    if (shown) void load()
    shown = true
  })
  onPullDownReload(() => void load())

  return {
    ...gate,
    ...actions,
    post,
    state,
    focusId,
    load,
    showReplyTarget: (id: number) => void gate.showPopup(id),
  }
}

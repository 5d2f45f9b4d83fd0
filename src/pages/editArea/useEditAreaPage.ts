import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPageLoad } from '@/platform/screen/hooks'
import { api, isSuccess, path, refusalText } from '@/common/service/api'
import { EDIT_FAILED } from '@/platform/failureTexts'

const BACK_DELAY = 1000

export function useEditAreaPage() {
  const { ui, nav } = usePlatform()
  const id = ref('')
  const content = ref('')
  // Held from the tap until the request ends, and for good once saved: the page is closing.
  let busy = false

  onPageLoad((query) => {
    // The page stack has decoded the query once already.
    content.value = query.content ?? ''
    id.value = query.messageId ?? ''
  })

  async function handleSubmit(): Promise<void> {
    if (busy) return
    busy = true
    const r = await api.put(path`/message/${id.value}`, { id: id.value, content: content.value })
    if (isSuccess(r)) {
      ui.toast({ title: '修改成功', icon: 'none' })
      setTimeout(() => nav.navigateBack(), BACK_DELAY)
      return
    }
    busy = false
    ui.toast({ title: refusalText(r, EDIT_FAILED), icon: 'none' })
  }

  return { id, content, handleSubmit }
}

/*
 * Holds the text, the contact and the in-flight flag of a feedback form and posts them on submit.
 * The text is trimmed first, and a blank one ends in a toast without a request. Success clears
 * both fields and closes the page a second later, while a failure leaves them as they are.
 */
import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { usePageInFront } from '@/platform/screen/hooks'
import { api, isSuccess, refusalText } from '@/common/service/api'
import { NETWORK_FAILED } from '@/platform/failureTexts'

export const CONTENT_MAX = 500
export const CONTACT_MAX = 50
const BACK_DELAY = 1000

export function useComplaintPage() {
  const { ui, nav } = usePlatform()
  const content = ref('')
  const contact = ref('')
  const sending = ref(false)
  const inFront = usePageInFront()

  async function submit(): Promise<void> {
    const text = content.value.trim()
    if (!text) {
      ui.toast({ title: '请输入你的投诉或者建议', icon: 'none' })
      return
    }
    // A second tap while the first request is pending ends here, so one text is posted once.
    if (sending.value) return
    sending.value = true
    ui.showLoading()
    const r = await api.post('/feedback', { content: text, contact: contact.value.trim() })
    ui.hideLoading()
    sending.value = false
    if (isSuccess(r)) {
      ui.toast({ title: '提交成功', icon: 'none' })
      content.value = ''
      contact.value = ''
      // Only while this page is still in front: otherwise the page beneath would close.
      setTimeout(() => {
        if (inFront()) nav.navigateBack()
      }, BACK_DELAY)
    } else {
      // The text stays for another try.
      ui.toast({
        title: r.ok ? refusalText(r, '提交失败了，重试一次吧') : NETWORK_FAILED,
        icon: 'none',
      })
    }
  }

  return { content, contact, sending, submit, CONTENT_MAX, CONTACT_MAX }
}

/*
 * Holds the form for proposing a company and sends it. A submit trims the fields, checks the two
 * required ones, posts them under the loading indicator and, on success, goes back after a second.
 * A lock spans the request and stays on after success, while a failure opens it again with the
 * form kept.
 */
import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { usePageInFront } from '@/platform/screen/hooks'
import { api, isSuccess } from '@/common/service/api'
import type { CompanyProposal } from '@/common/service/types'

/** Lengths the service accepts, in characters. */
export const COMPANY_MAX = {
  companyName: 50,
  companyNameShort: 20,
  companyIntroduction: 1024,
  companyProduct: 2048,
} as const

export function useCompanyInfoPage() {
  const { ui, nav } = usePlatform()
  const formData = reactive<CompanyProposal>({
    companyName: '',
    companyNameShort: '',
    companyIntroduction: '',
    companyProduct: '',
  })
  // A plain variable, so it changes at once and a second tap in the same moment already sees it.
  let submitting = false
  const inFront = usePageInFront()

  const trimmed = (): CompanyProposal => ({
    companyName: formData.companyName.trim(),
    companyNameShort: formData.companyNameShort.trim(),
    companyIntroduction: formData.companyIntroduction.trim(),
    companyProduct: formData.companyProduct.trim(),
  })

  async function handleSubmit(): Promise<void> {
    // one request at a time: a double tap must not propose the company twice
    if (submitting) return
    const body = trimmed()
    // Writes the trimmed text back, so the form shows exactly what is sent. A name of blanks
    // becomes empty here and fails the check below.
    Object.assign(formData, body)
    if (!body.companyName || !body.companyNameShort) {
      ui.toast({ title: '公司名和简称为必填项', icon: 'none' })
      return
    }
    // Set after the check, so a refused form can be sent again, and before the first await, so no
    // second call slips in between.
    submitting = true
    ui.showLoading()
    const r = await api.post('/company', body)
    ui.hideLoading()
    if (!isSuccess(r)) {
      // The only place that opens the lock again: both a refusal and a missing answer end up here.
      submitting = false
      ui.toast({ title: '添加失败了，重试一次吧', icon: 'none' })
      return
    }
    ui.toast({ title: '添加成功', icon: 'none' })
    // stays locked: the form is done and about to close
    setTimeout(() => {
      // Asked when the timer fires, not when it is set, because the user may have left during that
      // second.
      if (inFront()) nav.navigateBack()
    }, 1000)
  }

  return { formData, handleSubmit, COMPANY_MAX }
}

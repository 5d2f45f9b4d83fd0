import { usePlatform } from '@/platform'

/** The house confirmation: "提示" with "确定" and "取消"; true when confirmed. */
export async function confirm(content: string, title = '提示', confirmText = '确定'): Promise<boolean> {
  const answer = await usePlatform().ui.modal({
    title,
    content,
    confirmText,
    cancelText: '取消',
    showCancel: true,
  })
  return answer === 'confirm'
}

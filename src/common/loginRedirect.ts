import { usePlatform } from '@/platform'
import { localStore } from './localStore'

export const MY_PAGE = '/pages/my/my'

/** Sends a guest to the "我的" tab, where the sign-up panel opens. */
export async function loginRedirect(): Promise<void> {
  const { ui, nav } = usePlatform()
  const answer = await ui.modal({
    title: '提示',
    content: '请先登录',
    confirmText: '确定',
    cancelText: '取消',
  })
  if (answer !== 'confirm') return
  await localStore.set('motive', 'login')
  nav.switchTab(MY_PAGE)
}

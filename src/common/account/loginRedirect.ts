import { usePlatform } from '@/platform'
import { confirm } from '../ui/confirm'
import { localStore } from '../store/localStore'

export const MY_PAGE = '/pages/my/my'

/** Sends a guest to the "我的" tab, where the sign-up panel opens. */
export async function loginRedirect(): Promise<void> {
  if (!(await confirm('请先登录'))) return
  await localStore.set('motive', 'login')
  usePlatform().nav.switchTab(MY_PAGE)
}

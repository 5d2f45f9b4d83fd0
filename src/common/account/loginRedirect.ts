import { usePlatform } from '@/platform'
import { confirm } from '../ui/confirm'
import { localStore } from '../store/localStore'
import { pageAddress } from '@/common/ui/pageAddress'

/** Sends a guest to the "我的" tab, where the sign-up panel opens. */
export async function loginRedirect(): Promise<void> {
  if (!(await confirm('请先登录'))) return
  await localStore.set('motive', 'login')
  usePlatform().nav.switchTab(pageAddress.my())
}

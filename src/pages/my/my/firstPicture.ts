import { stock } from '@/common/service/config'
import { decodeUserProfile } from '@/common/service/records/account'
import { localStore } from '@/common/store/localStore'

/**
 * The header's picture is the largest thing on 我的's first screen: when the app opens on 我的 it is
 * asked for at start-up (the one the kept profile names, else the stock one), while the page's code
 * is still on its way; the header then finds it in the browser's cache.
 */
export async function warmHeaderPicture(): Promise<void> {
  const kept = decodeUserProfile(await localStore.get('userInfo'))
  const img = new Image()
  img.fetchPriority = 'high'
  img.src = kept?.backgroundImage || stock.background()
}

/*
 * Supplies the fixed content of a hub page: three tiles with texts, a picture, a colour tone and
 * an action that opens the preview page for one group of videos. Nothing is fetched; the picture
 * addresses are put together from the static base when the page is set up.
 */
import { usePlatform } from '@/platform'
import { onPullDownReload } from '@/platform/screen/hooks'
import { staticBase } from '@/common/service/config'
import { pageAddress } from '@/common/ui/pageAddress'

export interface HubTile {
  title: string
  subtitle: string
  picture: string
  tone: 'blue' | 'orange' | 'green'
  open(): void
}

export function useEconomyPage() {
  const { nav } = usePlatform()

  // The manufacturing group is the preview page's address without a type; the other two name
  // theirs in the query.
  const navigateToVideoList = () => nav.navigateTo(pageAddress.preview())
  const navigateToService = () => nav.navigateTo(pageAddress.preview({ type: 'service' }))
  const navigateToAgriculture = () => nav.navigateTo(pageAddress.preview({ type: 'agriculture' }))

  const tiles: HubTile[] = [
    {
      title: '制造业',
      subtitle: '制造业宣传视频',
      picture: `${staticBase()}static/machine_arm.png`,
      tone: 'blue',
      open: navigateToVideoList,
    },
    {
      title: '服务业',
      subtitle: '服务业宣传视频',
      picture: `${staticBase()}static/waiter2.png`,
      tone: 'orange',
      open: navigateToService,
    },
    {
      title: '助农',
      subtitle: '助农宣传视频',
      picture: `${staticBase()}static/farmer.png`,
      tone: 'green',
      open: navigateToAgriculture,
    },
  ]

  // The gesture stays available on the tab, but there is nothing to reload.
  onPullDownReload()

  return { tiles, navigateToVideoList, navigateToService, navigateToAgriculture }
}

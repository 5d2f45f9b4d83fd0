import { usePlatform } from '@/platform'
import { staticBase } from '@/common/service/config'
import { operator } from '../../../contract/operator'
import { pageAddress } from '@/common/ui/pageAddress'

export function useAboutUsPage() {
  const { ui, nav } = usePlatform()

  function explain(): void {
    void ui.modal({
      title: '说明',
      content: '贡献分越高，你会获得更多的平台推荐',
      confirmText: '我知道了',
      showCancel: false,
    })
  }

  return {
    sharePicture: `${staticBase()}static/PU3lRkBFWI.png`,
    companyName: operator.companyName,
    explain,
    openPrivacyPolicy: () => nav.navigateTo(pageAddress.privacyPolicy()),
    openUserAgreement: () => nav.navigateTo(pageAddress.userAgreement()),
  }
}

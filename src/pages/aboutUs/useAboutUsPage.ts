import { usePlatform } from '@/platform'
import { operator } from '../../../contract/operator'
import { pageAddress } from '@/common/ui/pageAddress'

export function useAboutUsPage() {
  const { nav, system } = usePlatform()
  // The fixed share picture promised a contribution score that nothing counts; the page says
  // what the app is and which version runs instead.
  const installed = system.appVersion()

  return {
    logo: '/static/logo.png',
    appName: 'QuorvelAI生态平台',
    versionText: `版本 ${installed.name}`,
    companyName: operator.companyName,
    openPrivacyPolicy: () => nav.navigateTo(pageAddress.privacyPolicy()),
    openUserAgreement: () => nav.navigateTo(pageAddress.userAgreement()),
  }
}

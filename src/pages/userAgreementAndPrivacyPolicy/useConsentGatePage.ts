import { releaseRequests } from '@/common/service/consentHold'
import { localStore } from '@/common/store/localStore'
import { usePlatform } from '@/platform'
import { pageAddress } from '@/common/ui/pageAddress'

export function useConsentGatePage() {
  const { nav, app } = usePlatform()

  async function agree(): Promise<void> {
    // A failed write is not reported: the user goes on and meets the gate again next start.
    await localStore.set('agree_with_policy', true)
    releaseRequests()
    // The gate stands above the page the app was opened at (首页 unless a link named another):
    // closing it shows that page, as a later start would.
    nav.navigateBack()
  }

  return {
    agree,
    disagree: () => app.exit(),
    openAgreement: () => nav.navigateTo(pageAddress.userAgreement()),
    openPolicy: () => nav.navigateTo(pageAddress.privacyPolicy()),
  }
}

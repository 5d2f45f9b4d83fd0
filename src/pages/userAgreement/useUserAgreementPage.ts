import { userAgreement } from '@/common/legalTexts'

export function useUserAgreementPage() {
  return { doc: userAgreement }
}

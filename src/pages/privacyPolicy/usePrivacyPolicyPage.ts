import { privacyPolicy } from '@/common/legalTexts'

export function usePrivacyPolicyPage() {
  return { doc: privacyPolicy }
}

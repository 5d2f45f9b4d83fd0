/*
 * Hands the shared privacy policy document to the page unchanged.
 */
import { privacyPolicy } from '@/common/operator/legalTexts'

export function usePrivacyPolicyPage() {
  return { doc: privacyPolicy }
}

/*
 * Hands the page the shared privacy policy text unchanged, as `doc`.
 */
import { privacyPolicy } from '../../../contract/legalTexts'

export function usePrivacyPolicyPage() {
  return { doc: privacyPolicy }
}

/*
 * Hands the page the shared user agreement document, unchanged.
 */
import { userAgreement } from '@/common/operator/legalTexts'

export function useUserAgreementPage() {
  return { doc: userAgreement }
}

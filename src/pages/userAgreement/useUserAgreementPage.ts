/*
 * Hands the page the shared user agreement document unchanged.
 */
import { userAgreement } from '../../../contract/legalTexts'

export function useUserAgreementPage() {
  return { doc: userAgreement }
}

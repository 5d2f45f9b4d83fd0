/*
 * Checks the about page against its sources, not fixed text: the version comes from the fake
 * system and the company name from the operator contract.
 */
import { describe, expect, it } from 'vitest'
import { setupPage, useFakePlatform } from '@/test/page'
import { operator } from '../../../contract/operator'
import { useAboutUsPage } from './useAboutUsPage'

describe('about page', () => {
  it('names the app with the version that runs and links the legal pages', () => {
    const fake = useFakePlatform()
    const { state } = setupPage('pages/aboutUs', useAboutUsPage)
    expect(state.versionText).toBe(`版本 ${fake.platform.system.appVersion().name}`)
    state.openPrivacyPolicy()
    state.openUserAgreement()
    // The log keeps the order of the calls, so the privacy policy comes first here.
    expect(fake.log.nav.map((n) => n.url)).toEqual(['/pages/privacyPolicy', '/pages/userAgreement'])
    expect(state.companyName).toBe(operator.companyName)
  })
})

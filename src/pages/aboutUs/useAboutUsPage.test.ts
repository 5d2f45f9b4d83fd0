import { describe, expect, it } from 'vitest'
import { setupPage, useFakePlatform } from '@/test/page'
import { operator } from '../../../contract/operator'
import { useAboutUsPage } from './useAboutUsPage'

describe('about page', () => {
  it('explains the contribution score with one button and links the legal pages', () => {
    const fake = useFakePlatform()
    const { state } = setupPage('pages/aboutUs', useAboutUsPage)
    state.explain()
    expect(fake.log.modals).toEqual([
      {
        title: '说明',
        content: '贡献分越高，你会获得更多的平台推荐',
        confirmText: '我知道了',
        showCancel: false,
      },
    ])
    state.openPrivacyPolicy()
    state.openUserAgreement()
    expect(fake.log.nav.map((n) => n.url)).toEqual(['/pages/privacyPolicy', '/pages/userAgreement'])
    expect(state.sharePicture).toMatch(/\/eco\/static\/static\/PU3lRkBFWI\.png$/)
    expect(state.companyName).toBe(operator.companyName)
  })
})

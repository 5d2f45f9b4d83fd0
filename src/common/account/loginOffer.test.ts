/*
 * Sends calls that the service refuses through the real `api` and checks what is left of the
 * login: the stored keys, the current token and the panel flag. The refusal handler is registered
 * before each test and works on after the call has returned, so the tests `flush` before they
 * look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flush, useFakePlatform } from '@/test/page'
import type { FakePlatform } from '@/platform/fake'
import { api, onLoginRefused } from '../service/api'
import { loginPanelClosed, loginPanelOpen, loginRefused } from './loginOffer'
import { getCurrentToken, setCurrentToken } from '../service/session'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  onLoginRefused(() => void loginRefused())
})
// The handler, the panel flag and the current token live in modules, so they would carry over into
// the next test.
afterEach(() => {
  onLoginRefused(null)
  loginPanelOpen.value = false
  setCurrentToken('')
})

describe('a login the service refuses', () => {
  it.each([
    ['a refused token ends the login and offers the panel', 'tok', 401, true],
    ['a guest refused for having no token is no expired login', '', 401, false],
    ['another refusal keeps the login', 'tok', 403, false],
  ] as const)('%s', async (_n, token, code, ends) => {
    for (const [k, v] of Object.entries({
      token: 'tok',
      userInfo: '{}',
      accept: 1,
      localUserAgreement: 'agree',
    }))
      fake.store.set(k, v)
    // Set apart from the stored token: the guest row runs with '' although 'tok' is in the store,
    // and both must stay as they are.
    setCurrentToken(token)
    fake.on('POST', '/x', { code, message: '登录已失效，请重新登录' })
    await api.post('/x')
    await flush()
    expect(loginPanelOpen.value).toBe(ends)
    expect([...fake.store.keys()].sort()).toEqual(
      ends ? ['accept', 'localUserAgreement'] : ['accept', 'localUserAgreement', 'token', 'userInfo'],
    )
    expect(getCurrentToken()).toBe(ends ? '' : token)
  })

  it('a transport failure is no refusal', async () => {
    fake.store.set('token', 'tok')
    setCurrentToken('tok')
    fake.on('GET', '/x', { transport: 'network' })
    await api.get('/x')
    await flush()
    expect(loginPanelOpen.value).toBe(false)
    expect(fake.store.get('token')).toBe('tok')
  })

  it('without the agreement accepted here the guest goes to 我的 to accept it first', async () => {
    // `localUserAgreement` is missing, so `offerLogin` falls back to `loginRedirect`, whose
    // question needs this answer.
    fake.answerModal('confirm')
    setCurrentToken('tok')
    fake.on('POST', '/x', { code: 401, message: '' })
    await api.post('/x')
    await flush()
    expect(loginPanelOpen.value).toBe(false)
    expect(fake.log.nav).toEqual([{ op: 'switchTab', url: '/pages/my/my' }])
    expect(fake.store.get('motive')).toBe('login')
  })

  it('closing the panel after a login makes its token current and keeps its profile', async () => {
    loginPanelOpen.value = true
    fake.store.set('token', 'fresh')
    fake.on('GET', '/user/get_user_info', {
      code: 200,
      data: { id: 9, nickname: '新用户', belongToCompany: '' },
    })
    await loginPanelClosed()
    expect(loginPanelOpen.value).toBe(false)
    // The current token was '' until the panel closed; the profile is read only after 'fresh' has
    // been loaded.
    expect(getCurrentToken()).toBe('fresh')
    expect(JSON.parse(fake.store.get('userInfo') as string)).toMatchObject({
      id: 9,
      belongToCompany: '未绑定',
    })
  })
})

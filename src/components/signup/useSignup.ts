import { computed, reactive, ref, watch } from 'vue'
import { usePlatform } from '@/platform'
import { api, isSuccess, refusalText, type ApiResult } from '@/common/service/api'
import { requestSmsCode } from '@/common/service/endpoints'
import { localStore } from '@/common/store/localStore'
import { log } from '@/platform/log'
import { countdownLabel, createSmsCountdown } from '@/common/account/smsCountdown'
import { decodeLoginToken } from '@/common/service/records/account'

// One lock for every instance: it outlives closing, reopening and moving between the popups.
const smsLock = createSmsCountdown()

export const LOGIN_FAILED = '登录出错了，重试一次吧'
export const REGISTER_FAILED = '注册出错了，重试一次吧'
export const WECHAT_NOT_BOUND =
  '你要登录的账号没有绑定过微信，请先使用手机号登录，再绑定微信，下次就可以用微信登录了；如果你还没有账号，请先注册一个。'
const LOADING_LINGER = 2000

export interface SignupProps {
  visible: boolean
}

export interface SignupEmit {
  (e: 'update'): void
  (e: 'update:visible', value: boolean): void
}

function tokenOf(r: ApiResult<unknown>): string | null {
  return isSuccess(r) ? decodeLoginToken(r.body.data) : null
}

export function useSignup(props: SignupProps, emit: SignupEmit) {
  const { ui, signIn, system } = usePlatform()

  const formData = reactive({ mobile: '', code: '' })
  const loginOpen = ref(false)
  const registerOpen = ref(false)
  // Sign in with Apple only where Apple's sheet exists; the store's review asks for it beside WeChat.
  const isIOS = ref(system.platform === 'ios')
  const { countDown, isLocking } = smsLock
  const codeLabel = computed(() => countdownLabel(smsLock))

  function emptyForm(): void {
    formData.mobile = ''
    formData.code = ''
  }

  function openLogin(): void {
    if (loginOpen.value) return
    emptyForm()
    loginOpen.value = true
  }

  function openRegister(): void {
    if (registerOpen.value) return
    emptyForm()
    registerOpen.value = true
  }

  // However a popup closes, the host hears of it: it then loads whatever token was stored.
  function closeLogin(): void {
    if (!loginOpen.value) return
    loginOpen.value = false
    emit('update:visible', false)
    emit('update')
  }

  function closeRegister(): void {
    if (!registerOpen.value) return
    registerOpen.value = false
    emit('update:visible', false)
    emit('update')
  }

  function closeOpen(): void {
    closeLogin()
    closeRegister()
  }

  watch(
    () => props.visible,
    (v) => (v ? openLogin() : closeLogin()),
    { immediate: true },
  )

  function toRegister(): void {
    closeLogin()
    openRegister()
    emit('update:visible', false)
  }

  function toLogin(): void {
    openLogin()
    closeRegister()
    emit('update:visible', true)
  }

  async function getVerifyCode(): Promise<void> {
    if (!smsLock.start()) return
    // The number goes as typed: the service is the one to judge it.
    const sent = await requestSmsCode(formData.mobile.trim())
    if (sent !== true) smsLock.stop()
    ui.toast({ title: sent === true ? '验证码已发送' : sent, icon: 'none' })
  }

  /**
   * The token is written before anything tells the host, which reads it 50 ms after
   * `update`. Exactly one `update` goes out: closing the popup sends it, or, when the
   * user closed it meanwhile, it is sent here.
   */
  async function succeed(token: string, title: string, storeAgreement: boolean): Promise<void> {
    await localStore.set('token', token)
    ui.toast({ title, icon: 'none' })
    if (loginOpen.value || registerOpen.value) closeOpen()
    else emit('update')
    if (storeAgreement) await localStore.set('localUserAgreement', 'agree')
  }

  function filled(): { mobile: string; code: string } | null {
    const mobile = formData.mobile.trim()
    const code = formData.code.trim()
    if (mobile && code) return { mobile, code }
    ui.toast({ title: '请检查所有必填项', icon: 'none' })
    return null
  }

  function hideLoadingLater(): void {
    setTimeout(() => ui.hideLoading(), LOADING_LINGER)
  }

  async function login(): Promise<void> {
    const fields = filled()
    if (!fields) return
    ui.showLoading()
    const r = await api.post('/auth/login', fields)
    hideLoadingLater()
    const token = tokenOf(r)
    if (token) await succeed(token, '登录成功', true)
    else ui.toast({ title: refusalText(r, LOGIN_FAILED), icon: 'none' })
  }

  async function register(): Promise<void> {
    const fields = filled()
    if (!fields) return
    ui.showLoading()
    const r = await api.post('/auth/register', { ...fields, openid: null, unionid: null })
    hideLoadingLater()
    const token = tokenOf(r)
    if (token) await succeed(token, '注册成功', true)
    else if (r.ok) ui.toast({ title: refusalText(r, LOGIN_FAILED), icon: 'none', duration: 3000 })
    else ui.toast({ title: LOGIN_FAILED, icon: 'none' })
  }

  async function wechatCode(): Promise<string | null> {
    ui.showLoading()
    try {
      return await signIn.wechatCode()
    } catch (e) {
      log.info('wechat sign-in ended without a code', e)
      return null
    }
  }

  async function wechatLogin(): Promise<void> {
    const code = await wechatCode()
    hideLoadingLater()
    if (code === null) return
    const r = await api.post('/auth/login_by_wechat', undefined, { query: { code } })
    hideLoadingLater()
    const token = tokenOf(r)
    if (token) {
      await succeed(token, '登录成功', true)
    } else if (!r.ok) {
      ui.toast({ title: LOGIN_FAILED, icon: 'none' })
    } else {
      await ui.modal({ title: '提示', content: WECHAT_NOT_BOUND, confirmText: '知道了', showCancel: false })
    }
  }

  async function wechatRegister(): Promise<void> {
    const code = await wechatCode()
    // Hidden at once, so it does not cover the request that follows.
    ui.hideLoading()
    if (code === null) return
    const r = await api.post('/auth/register_by_wechat', undefined, { query: { code } })
    const token = tokenOf(r)
    if (token) await succeed(token, '注册成功', false)
    else if (r.ok) ui.toast({ title: refusalText(r, REGISTER_FAILED), icon: 'none' })
    else log.warn('wechat registration got no answer', r.error)
  }

  async function appleSignIn(): Promise<void> {
    let account
    try {
      account = await signIn.apple()
    } catch (e) {
      log.info('apple sign-in ended without an account', e)
      return
    }
    const r = await api.post('/auth/login_and_register_via_apple', {
      openid: account.openId,
      nickname: account.familyName,
      email: account.email,
      // The open id alone proves nothing; the service checks this token.
      identityToken: account.identityToken,
    })
    const token = tokenOf(r)
    if (token) await succeed(token, '登录成功', true)
    else ui.toast({ title: refusalText(r, LOGIN_FAILED), icon: 'none' })
  }

  return {
    formData,
    countDown,
    isLocking,
    codeLabel,
    isIOS,
    loginOpen,
    registerOpen,
    isOpen: () => loginOpen.value || registerOpen.value,
    closeLogin,
    closeRegister,
    closeOpen,
    toRegister,
    toLogin,
    getVerifyCode,
    login,
    register,
    wechatLogin,
    wechatRegister,
    appleSignIn,
  }
}

import { computed, reactive, ref, watch } from 'vue'
import { usePlatform } from '@/platform'
import { api, isSuccess, refusalText, type ApiResult } from '@/common/service/api'
import { requestSmsCode } from '@/common/service/endpoints'
import { localStore } from '@/common/store/localStore'
import { log } from '@/platform/log'
import { NETWORK_FAILED } from '@/platform/failureTexts'
import { confirm } from '@/common/ui/confirm'
import { pageAddress } from '@/common/ui/pageAddress'
import { countdownLabel, createSmsCountdown } from '@/common/account/smsCountdown'
import { decodeLoginToken } from '@/common/service/records/account'

// One lock for every instance: it outlives closing, reopening and moving between the popups.
const smsLock = createSmsCountdown()

export const LOGIN_FAILED = '登录出错了，重试一次吧'
export const REGISTER_FAILED = '注册出错了，重试一次吧'
const LOADING_LINGER = 2000

export interface SignupProps {
  visible: boolean
  /** The agreement was not accepted on this device yet: the panel asks for the tick before signing in. */
  agreementNeeded?: boolean
}

export const AGREEMENT_NEEDED = '请先阅读并同意用户协议和隐私政策'
export const NOT_REGISTERED_OFFER = '该手机号尚未注册，是否用这个手机号和验证码直接注册？'
export const REGISTERED_OFFER = '该手机号已注册，是否用这个手机号和验证码直接登录？'

export interface SignupEmit {
  (e: 'update'): void
  (e: 'update:visible', value: boolean): void
}

/**
 * Null covers no answer, a refusal and a success whose data yields no token, so callers test this
 * one value and look at the reply only to pick the message.
 */
function tokenOf(r: ApiResult<unknown>): string | null {
  return isSuccess(r) ? decodeLoginToken(r.body.data) : null
}

export function useSignup(props: SignupProps, emit: SignupEmit) {
  const { ui, signIn, system, nav } = usePlatform()

  const formData = reactive({ mobile: '', code: '' })
  const loginOpen = ref(false)
  const registerOpen = ref(false)
  // Sign in with Apple only where Apple's sheet exists; the store's review asks for it beside WeChat.
  const isIOS = ref(system.platform === 'ios')
  const { countDown, isLocking } = smsLock
  const agreed = ref(false)
  const codeLabel = computed(() => countdownLabel(smsLock))

  function emptyForm(): void {
    formData.mobile = ''
    formData.code = ''
  }

  // Opened by the host the form starts empty; moving between 登录 and 注册 keeps what was typed.
  function openLogin(fresh = true): void {
    if (loginOpen.value) return
    if (fresh) {
      emptyForm()
      agreed.value = false
    }
    loginOpen.value = true
  }

  function openRegister(): void {
    if (registerOpen.value) return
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
    openLogin(false)
    closeRegister()
    emit('update:visible', true)
  }

  async function getVerifyCode(): Promise<void> {
    if (!smsLock.start()) return
    // The number goes as typed: the service is the one to judge it.
    const sent = await requestSmsCode(formData.mobile.trim())
    if (sent !== true) smsLock.stop()
    ui.toast({ title: sent === true ? '验证码已发送' : sent, icon: 'none', position: 'bottom' })
  }

  /**
   * The token is written before anything tells the host, which reads it 50 ms after
   * `update`. Exactly one `update` goes out: closing the popup sends it, or, when the
   * user closed it meanwhile, it is sent here.
   */
  async function succeed(token: string, title: string, storeAgreement: boolean): Promise<void> {
    await localStore.set('token', token)
    ui.toast({ title, icon: 'none', position: 'bottom' })
    if (loginOpen.value || registerOpen.value) closeOpen()
    else emit('update')
    if (storeAgreement) await localStore.set('localUserAgreement', 'agree')
  }

  /** Only an action asks for the tick: opening the panel never does. */
  function agreementOk(): boolean {
    if (!props.agreementNeeded || agreed.value) return true
    ui.toast({ title: AGREEMENT_NEEDED, icon: 'none', position: 'bottom' })
    return false
  }

  function filled(): { mobile: string; code: string } | null {
    const mobile = formData.mobile.trim()
    const code = formData.code.trim()
    if (mobile && code) return { mobile, code }
    ui.toast({ title: '请检查所有必填项', icon: 'none', position: 'bottom' })
    return null
  }

  function hideLoadingLater(): void {
    setTimeout(() => ui.hideLoading(), LOADING_LINGER)
  }

  /** The service's word that the other way applies: asked in a dialog that offers it with what was typed. */
  async function offered(question: string): Promise<boolean> {
    ui.hideLoading()
    return confirm(question, '提示', question === NOT_REGISTERED_OFFER ? '注册' : '登录')
  }

  async function login(): Promise<void> {
    if (!agreementOk()) return
    const fields = filled()
    if (!fields) return
    ui.showLoading()
    const r = await api.post('/auth/login', fields)
    hideLoadingLater()
    const token = tokenOf(r)
    if (token) await succeed(token, '登录成功', true)
    else if (r.ok && r.body.code === 404) {
      // the refused login leaves the code usable, so the same code registers
      if (await offered(NOT_REGISTERED_OFFER)) await register()
    } else
      ui.toast({
        title: r.ok ? refusalText(r, LOGIN_FAILED) : NETWORK_FAILED,
        icon: 'none',
        position: 'bottom',
      })
  }

  async function register(): Promise<void> {
    if (!agreementOk()) return
    const fields = filled()
    if (!fields) return
    ui.showLoading()
    const r = await api.post('/auth/register', { ...fields, openid: null, unionid: null })
    hideLoadingLater()
    const token = tokenOf(r)
    if (token) await succeed(token, '注册成功', true)
    else if (r.ok && r.body.code === 409) {
      if (await offered(REGISTERED_OFFER)) await login()
    } else if (r.ok)
      ui.toast({ title: refusalText(r, LOGIN_FAILED), icon: 'none', position: 'bottom', duration: 3000 })
    else ui.toast({ title: NETWORK_FAILED, icon: 'none', position: 'bottom' })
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

  async function registerByWechat(code: string): Promise<void> {
    const r = await api.post('/auth/register_by_wechat', undefined, { query: { code } })
    const token = tokenOf(r)
    if (token) await succeed(token, '注册成功', true)
    else
      ui.toast({
        title: r.ok ? refusalText(r, REGISTER_FAILED) : NETWORK_FAILED,
        icon: 'none',
        position: 'bottom',
      })
  }

  /**
   * WeChat signs in, and signs up a WeChat the service does not know yet with the same code: a
   * phone is asked for only when community writing needs one.
   */
  async function wechatLogin(): Promise<void> {
    if (!agreementOk()) return
    const code = await wechatCode()
    hideLoadingLater()
    if (code === null) return
    const r = await api.post('/auth/login_by_wechat', undefined, { query: { code } })
    hideLoadingLater()
    const token = tokenOf(r)
    if (token) await succeed(token, '登录成功', true)
    else if (r.ok && r.body.code === 404) await registerByWechat(code)
    else
      ui.toast({
        title: r.ok ? refusalText(r, LOGIN_FAILED) : NETWORK_FAILED,
        icon: 'none',
        position: 'bottom',
      })
  }

  async function wechatRegister(): Promise<void> {
    if (!agreementOk()) return
    const code = await wechatCode()
    // Hidden at once, so it does not cover the request that follows.
    ui.hideLoading()
    if (code === null) return
    await registerByWechat(code)
  }

  async function appleSignIn(): Promise<void> {
    if (!agreementOk()) return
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
    else ui.toast({ title: refusalText(r, LOGIN_FAILED), icon: 'none', position: 'bottom' })
  }

  /** A document opens as a page, beneath which the panel would hide it: the panel closes first. */
  function openDoc(doc: 'userAgreement' | 'privacyPolicy'): void {
    closeOpen()
    nav.navigateTo(doc === 'userAgreement' ? pageAddress.userAgreement() : pageAddress.privacyPolicy())
  }

  return {
    formData,
    agreed,
    openDoc,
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

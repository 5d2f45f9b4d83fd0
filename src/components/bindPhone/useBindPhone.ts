import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { api, isSuccess, refusalText } from '@/common/service/api'
import { requestSmsCode } from '@/common/service/endpoints'
import { localStore } from '@/common/store/localStore'
import { log } from '@/platform/log'
import { NETWORK_FAILED } from '@/platform/failureTexts'
import { refreshProfile } from '@/common/account/profile'
import { setCurrentToken } from '@/common/service/session'
import { countdownLabel, createSmsCountdown } from '@/common/account/smsCountdown'
import { decodeLoginToken } from '@/common/service/records/account'
import type { UserProfile } from '@/common/service/types'
import { confirm } from '@/common/ui/confirm'

export const BIND_FAILED = '登录出错了，重试一次吧'
const MOBILE_LENGTH = 11

export interface BindPhoneProps {
  show: boolean
  /** The host page's copy of the profile; its `id` names the account. */
  profile: Pick<UserProfile, 'id'> | null | undefined
}

export interface BindPhoneEmit {
  (e: 'update:show', value: boolean): void
  /** The profile as refreshed after the binding, now with `mobile`. */
  (e: 'bound', profile: UserProfile): void
}

/** The write gate's question before the popup; true on "确定". */
export async function askPhoneBinding(): Promise<boolean> {
  return confirm(
    '应国家法律要求，使用互联网服务需进行账号实名，请完成手机号验证，感谢您的理解和支持',
    '绑定手机',
  )
}

export function useBindPhone(props: BindPhoneProps, emit: BindPhoneEmit) {
  const { ui } = usePlatform()

  const formData2 = reactive({ mobile: '', code: '' })
  // One lock per host page: it runs on while the popup is closed and shows again on reopening.
  const countdown = createSmsCountdown()
  const { countDown, isLocking } = countdown
  const codeLabel = computed(() => countdownLabel(countdown))
  let binding = false

  function close(): void {
    emit('update:show', false)
  }

  async function getVerifyCode(): Promise<void> {
    if (isLocking.value) return
    const mobile = formData2.mobile.trim()
    if ([...mobile].length !== MOBILE_LENGTH) {
      ui.toast({ title: '手机号为空或格式不正确', icon: 'none' })
      return
    }
    // Locked before the request leaves, so a second tap cannot send another.
    countdown.start()
    const sent = await requestSmsCode(mobile)
    if (sent !== true) countdown.stop()
    ui.toast({ title: sent === true ? '验证码已发送' : sent, icon: 'none' })
  }

  async function getUserInfo(): Promise<void> {
    const profile = await refreshProfile()
    if (profile) emit('bound', profile)
    else log.warn('profile not refreshed after phone binding')
  }

  async function bindPhonenumber(): Promise<void> {
    const mobile = formData2.mobile.trim()
    const code = formData2.code.trim()
    if (!mobile || !code) {
      ui.toast({ title: '请检查所有必填项', icon: 'none' })
      return
    }
    if (binding) return
    binding = true
    ui.showLoading({ mask: true })
    const r = await api.post('/auth/supplement_mobile', { mobile, code, id: props.profile?.id })
    binding = false
    ui.hideLoading()
    const token = isSuccess(r) ? decodeLoginToken(r.body.data) : null
    if (!token) {
      ui.toast({ title: r.ok ? refusalText(r, BIND_FAILED) : NETWORK_FAILED, icon: 'none' })
      return
    }
    // The refresh below must already carry the new token.
    setCurrentToken(token)
    if (!(await localStore.set('token', token))) log.warn('new token not stored')
    ui.toast({ title: '绑定成功', icon: 'none' })
    close()
    await getUserInfo()
  }

  return { formData2, countDown, isLocking, codeLabel, close, getVerifyCode, bindPhonenumber, getUserInfo }
}

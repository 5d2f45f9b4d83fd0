import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPageShow } from '@/platform/screen/hooks'
import { api } from '@/common/service/api'
import { confirm } from '@/common/ui/confirm'
import { localStore } from '@/common/store/localStore'
import { log } from '@/platform/log'
import { digestPassword, matchesDigest } from '@/common/account/passwordDigest'
import { pageAddress } from '@/common/ui/pageAddress'

const MIN_PASSWORD = 3
export const MAX_PASSWORD = 6

/** A new password as it is typed: digits only, at most six, as its placeholder says. */
export function newPasswordInput(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, MAX_PASSWORD)
}

export function useSettingPage() {
  const { ui, nav } = usePlatform()

  const checked = ref(false)
  /** What is typed into the open popup's field. */
  const code = ref('')
  /** Digest of the password that turns the mode off; empty while it is off. */
  const storedCode = ref('')
  const setPasswordOpen = ref(false)
  const turnOffOpen = ref(false)

  async function readRecord(): Promise<void> {
    const record = await localStore.get('teenagerModeOn')
    checked.value = !!record?.value
    storedCode.value = record?.code ?? ''
  }

  function closePopups(): void {
    setPasswordOpen.value = false
    turnOffOpen.value = false
  }

  function onSwitch(on: boolean): void {
    checked.value = on
    code.value = ''
    if (on) setPasswordOpen.value = true
    else turnOffOpen.value = true
  }

  async function save(value: boolean, digest: string): Promise<void> {
    storedCode.value = digest
    if (!(await localStore.set('teenagerModeOn', { value, code: digest }))) {
      log.warn('teenager mode not recorded')
    }
  }

  async function confirmSetPassword(): Promise<void> {
    if (!code.value) return ui.toast({ title: '密码不能为空' })
    if (code.value.length < MIN_PASSWORD) return ui.toast({ title: '密码长度至少3位数' })
    if (code.value !== newPasswordInput(code.value)) return ui.toast({ title: '请输入3至6位数字密码' })
    ui.toast({ title: '已打开青少年模式' })
    closePopups()
    await save(true, digestPassword(code.value))
  }

  async function confirmTurnOff(): Promise<void> {
    if (!matchesDigest(code.value, storedCode.value)) {
      ui.toast({ title: '密码不正确，请重新输入' })
      return
    }
    checked.value = false
    ui.toast({ title: '已关闭青少年模式' })
    closePopups()
    await save(false, '')
  }

  /** Either popup's "取消": the switch goes back to where it was before the change. */
  function cancel(): void {
    closePopups()
    checked.value = !checked.value
  }

  async function unsubscribe(): Promise<void> {
    if (!(await confirm('账号注销后所有信息将被删除，确认注销吗？'))) return
    // The token stays: the my page finds it refused at its next refresh and ends the login.
    const r = await api.get('/user/unsubscribe')
    if (!r.ok) {
      log.warn('unsubscribe not sent', r.error)
    } else if (r.body.code === 200) {
      ui.toast({ title: '注销成功' })
      nav.navigateBack()
    } else {
      ui.toast({ title: '重试一次吧' })
    }
  }

  onPageShow(() => readRecord())

  return {
    checked,
    code,
    setPasswordOpen,
    turnOffOpen,
    onSwitch,
    confirmSetPassword,
    confirmTurnOff,
    cancel,
    unsubscribe,
    openBlockedUsers: () => nav.navigateTo(pageAddress.blockedUsers()),
  }
}

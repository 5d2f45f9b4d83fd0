/*
 * Runs the settings page: turning a password-guarded mode on and off, and showing and changing the
 * stored media answer. Flipping the switch only opens a popup; the matching confirm function
 * checks the shared typed code, changes the visible state and then writes the record. Both stored
 * states are read again on each page show, so the screen follows what storage holds.
 */
import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPageShow } from '@/platform/screen/hooks'
import { confirm } from '@/common/ui/confirm'
import {
  askMediaAccess,
  mediaAllowed,
  mediaQuestionApplies,
  withdrawMediaAccess,
} from '@/common/ui/mediaPrePrompt'
import { TEEN_MODE_TEXT } from '@/common/account/teenMode'
import { localStore } from '@/common/store/localStore'
import { log } from '@/platform/log'
import { digestPassword, matchesDigest } from '@/common/account/passwordDigest'
import { pageAddress } from '@/common/ui/pageAddress'
import { useAccountCancel } from './useAccountCancel'

const MIN_PASSWORD = 3
export const MAX_PASSWORD = 6

/** A new password as it is typed: digits only, at most six, as its placeholder says. */
export function newPasswordInput(typed: string): string {
  // Non-digits go before the cut, so "12a34567" gives "123456"; cutting first would leave only
  // "12345".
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
    // A missing record reads as off with an empty digest.
    checked.value = !!record?.value
    storedCode.value = record?.code ?? ''
  }

  function closePopups(): void {
    setPasswordOpen.value = false
    turnOffOpen.value = false
  }

  function onSwitch(on: boolean): void {
    // Both popups share this field, so it is emptied before either opens.
    code.value = ''
    if (on) setPasswordOpen.value = true
    else turnOffOpen.value = true
  }

  async function save(value: boolean, digest: string): Promise<void> {
    // The digest is kept in memory before the write, so the password can be checked on this page
    // even if storing it fails.
    storedCode.value = digest
    if (!(await localStore.set('teenagerModeOn', { value, code: digest }))) {
      log.warn('teenager mode not recorded')
    }
  }

  async function confirmSetPassword(): Promise<void> {
    if (!code.value) return ui.toast({ title: '密码不能为空' })
    if (code.value.length < MIN_PASSWORD) return ui.toast({ title: '密码长度至少3位数' })
    // Catches what the length check passes: "12a4" filters to "124" and "1234567" to "123456", so
    // neither equals its input.
    if (code.value !== newPasswordInput(code.value)) return ui.toast({ title: '请输入3至6位数字密码' })
    checked.value = true
    ui.toast({ title: '已打开青少年模式' })
    closePopups()
    await save(true, digestPassword(code.value))
  }

  async function confirmTurnOff(): Promise<void> {
    // A mismatch returns early, leaving the popup open and the mode on.
    if (!matchesDigest(code.value, storedCode.value)) {
      ui.toast({ title: '密码不正确，请重新输入' })
      return
    }
    checked.value = false
    ui.toast({ title: '已关闭青少年模式' })
    closePopups()
    await save(false, '')
  }

  /** Either popup's "取消": the switch never moved, so nothing changes. */
  function cancel(): void {
    closePopups()
  }

  const mediaRowShown = mediaQuestionApplies()
  const mediaOn = ref(false)

  async function readMedia(): Promise<void> {
    mediaOn.value = await mediaAllowed()
  }

  /** The row shows the stored answer; a tap asks the question, or takes the answer back. */
  async function toggleMedia(): Promise<void> {
    if (mediaOn.value) {
      if (!(await confirm('关闭后，选择图片和视频前会再次询问你，确定关闭吗？'))) return
      await withdrawMediaAccess()
    } else {
      await askMediaAccess(null)
    }
    // Reads the stored answer back instead of assuming what the user chose.
    await readMedia()
  }

  onPageShow(() => Promise.all([readRecord(), readMedia()]))

  return {
    checked,
    code,
    setPasswordOpen,
    turnOffOpen,
    onSwitch,
    confirmSetPassword,
    confirmTurnOff,
    cancel,
    teenModeText: TEEN_MODE_TEXT,
    mediaRowShown,
    mediaOn,
    toggleMedia,
    ...useAccountCancel(),
    openBlockedUsers: () => nav.navigateTo(pageAddress.blockedUsers()),
  }
}

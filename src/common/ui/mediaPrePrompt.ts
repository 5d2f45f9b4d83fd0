import { usePlatform } from '@/platform'
import { localStore } from '../store/localStore'
import { log } from '../../platform/log'

export type MediaPurpose = 'post' | 'shortVideo' | 'profile'

/** Why the calling page wants the pictures and the camera, as the dialog words it. */
export const MEDIA_PURPOSE_TEXT: Record<MediaPurpose, string> = {
  post: '是否允许“QuorvelAI生态平台”访问您设备上的照片和相机，用于在应用内发布图文消息',
  shortVideo: '是否允许“QuorvelAI生态平台”访问您设备上的照片和相机，用于在应用内发布视频和封面',
  profile: '是否允许“QuorvelAI生态平台”访问您设备上的照片和相机，用于设置个性化个人主页（头像，背景图）',
}

export const SYSTEM_CONSENT_TEXT =
  '“QuorvelAI生态平台”想要获取你的系统信息，用于开放某些平台特有的功能，是否允许？'

/** Told on a media tap once the system-information question was answered "禁止". */
export const MEDIA_REFUSED_TEXT = '请在系统设置中允许访问相册和相机'

let asking: Promise<boolean> | null = null

/**
 * The system-information question, stored under `accept`: asked only while no answer is
 * stored, and never twice at once (the 视频 tab and a media button may both want it).
 * True when the stored answer is "始终允许".
 */
export function askSystemConsent(): Promise<boolean> {
  asking ??= (async () => {
    const stored = await localStore.get('accept')
    if (stored !== undefined) return stored === 1
    const answer = await usePlatform().ui.modal({
      title: '访问授权',
      content: SYSTEM_CONSENT_TEXT,
      confirmText: '始终允许',
      cancelText: '禁止',
    })
    const allowed = answer === 'confirm'
    // A failed write only means being asked again at the next start.
    await localStore.set('accept', allowed ? 1 : 0)
    return allowed
  })().finally(() => (asking = null))
  return asking
}

/** The Android pre-prompt proper; `accept` is already 1 here. */
async function androidPrePrompt(purpose: MediaPurpose, proceed: () => void): Promise<boolean> {
  const { system, ui } = usePlatform()
  if (system.platform !== 'android') return true
  if ((await localStore.get('localAuthForPicAndVid')) === 'agree') return true

  void ui
    .modal({
      title: '访问授权',
      content: MEDIA_PURPOSE_TEXT[purpose],
      confirmText: '始终允许',
      cancelText: '禁止',
      cancelColor: '#333',
    })
    .then(async (answer) => {
      if (answer !== 'confirm') return
      // The user has allowed it now; a failed write only means being asked again next time.
      await localStore.set('localAuthForPicAndVid', 'agree')
      proceed()
    })
    .catch((e: unknown) => log.error('media pre-prompt failed', e))
  return false
}

/**
 * The app's own consent step before a picker. True: open the picker now. False: do
 * nothing more; while a question is open, `proceed` runs once it is allowed.
 */
export async function mediaPrePrompt(purpose: MediaPurpose, proceed: () => void): Promise<boolean> {
  const accept = await localStore.get('accept')
  if (accept === undefined) {
    // Never asked (a fresh install that has not been on the 视频 tab): ask here, then go on.
    void askSystemConsent()
      .then(async (allowed) => {
        if (allowed && (await androidPrePrompt(purpose, proceed))) proceed()
      })
      .catch((e: unknown) => log.error('system consent failed', e))
    return false
  }
  // Only an explicit "始终允许" lets anything through; a refusal says where to allow it.
  if (accept !== 1) {
    usePlatform().ui.toast({ title: MEDIA_REFUSED_TEXT, icon: 'none' })
    return false
  }
  return androidPrePrompt(purpose, proceed)
}

import { usePlatform } from '@/platform'
import { localStore } from './localStore'
import { log } from './log'

export type MediaPurpose = 'post' | 'shortVideo' | 'profile'

/** Why the calling page wants the pictures and the camera, as the dialog words it. */
export const MEDIA_PURPOSE_TEXT: Record<MediaPurpose, string> = {
  post: '是否允许“QuorvelAI生态平台”访问您设备上的照片和相机，用于在应用内发布图文消息',
  shortVideo: '是否允许“QuorvelAI生态平台”访问您设备上的照片和相机，用于在应用内发布视频和封面',
  profile: '是否允许“QuorvelAI生态平台”访问您设备上的照片和相机，用于设置个性化个人主页（头像，背景图）',
}

/**
 * The app's own consent step before a picker. True: open the picker now. False: do
 * nothing more; while the Android question is open, `proceed` runs once it is allowed.
 */
export async function mediaPrePrompt(purpose: MediaPurpose, proceed: () => void): Promise<boolean> {
  // Only an explicit "始终允许" on the system-information consent lets anything through.
  if ((await localStore.get('accept')) !== 1) return false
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

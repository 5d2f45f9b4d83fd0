import { usePlatform } from '@/platform'
import { localStore } from '../store/localStore'
import { log } from '../../platform/log'

export type MediaPurpose = 'post' | 'shortVideo' | 'profile'

/** What the pictures are for, as the question words it after naming what it needs. */
export const MEDIA_PURPOSE_TEXT: Record<MediaPurpose, string> = {
  post: '用于在应用内发布图文消息',
  shortVideo: '用于在应用内发布视频和封面',
  profile: '用于设置个性化个人主页（头像，背景图）',
}

export const MEDIA_QUESTION = '选择图片和视频需要访问你的相册和相机'

/** The media question as the dialog words it for one caller. */
export function mediaQuestionText(purpose: MediaPurpose | null): string {
  return purpose
    ? `${MEDIA_QUESTION}，${MEDIA_PURPOSE_TEXT[purpose]}，是否允许？`
    : `${MEDIA_QUESTION}，是否允许？`
}

export const SYSTEM_CONSENT_TEXT =
  '“QuorvelAI生态平台”想要获取你的系统信息，用于开放某些平台特有的功能，是否允许？'

let asking: Promise<boolean> | null = null

/**
 * The system-information question, stored under `accept`: asked only while no answer is
 * stored, and never twice at once. True when the stored answer is "始终允许". It opens the
 * platform's own details (screen size, version), not the pictures: those have their own question.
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

/** Whether this device asks its own media question at all: the Android shell does. */
export function mediaQuestionApplies(): boolean {
  return usePlatform().system.platform === 'android'
}

/** The stored answer: true once "允许" was given and not taken back in 设置. */
export async function mediaAllowed(): Promise<boolean> {
  return !mediaQuestionApplies() || (await localStore.get('localAuthForPicAndVid')) === 'agree'
}

let mediaAsking: Promise<boolean> | null = null

/**
 * Asks the media question (one dialog at a time, however many taps) and stores a "允许".
 * A "禁止" stores nothing: the next tap asks again, and nothing asks by itself.
 */
export function askMediaAccess(purpose: MediaPurpose | null): Promise<boolean> {
  mediaAsking ??= (async () => {
    const answer = await usePlatform().ui.modal({
      title: '访问授权',
      content: mediaQuestionText(purpose),
      confirmText: '允许',
      cancelText: '禁止',
      cancelColor: '#333',
    })
    if (answer !== 'confirm') return false
    // Allowed now; a failed write only means being asked again next time.
    await localStore.set('localAuthForPicAndVid', 'agree')
    return true
  })().finally(() => (mediaAsking = null))
  return mediaAsking
}

/** 设置's "相册和相机" turned off: the next media tap asks again. */
export function withdrawMediaAccess(): Promise<boolean> {
  return localStore.remove('localAuthForPicAndVid')
}

/**
 * The app's own consent step before a picker. True: open the picker now. False: do
 * nothing more; the question is open, and `proceed` runs once it is allowed.
 */
export async function mediaPrePrompt(purpose: MediaPurpose, proceed: () => void): Promise<boolean> {
  if (await mediaAllowed()) return true
  void askMediaAccess(purpose)
    .then((allowed) => allowed && proceed())
    .catch((e: unknown) => log.error('media question failed', e))
  return false
}

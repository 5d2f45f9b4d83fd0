/*
 * Runs the media question and the system-information question against a fake platform, with its
 * store seeded per test and its dialogs and store operations logged. The media pre-prompt resolves
 * before its dialog is answered, so tests flush pending work before they look at the dialogs, the
 * stored answer or the proceed callback. The code under test keeps a question in progress in a
 * module variable until it settles, and the tests with two callers rely on that.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, useFakePlatform } from '@/test/page'
import type { PlatformName } from '@/platform'
import {
  SYSTEM_CONSENT_TEXT,
  askSystemConsent,
  mediaAllowed,
  mediaPrePrompt,
  mediaQuestionText,
  withdrawMediaAccess,
} from './mediaPrePrompt'

function setup(platform: PlatformName, stored: Record<string, string | number>) {
  const fake = useFakePlatform({ platform })
  // Both seeded keys are kept as plain values, not as JSON text, so they can go into the store as
  // they are.
  for (const [k, v] of Object.entries(stored)) fake.store.set(k, v)
  return fake
}

describe('media pre-prompt', () => {
  // The rows with accept at 0 show that this answer has no say over pictures: android still asks
  // without a stored 'agree', and does not ask with one.
  it.each<[string, PlatformName, Record<string, string | number>, boolean, boolean]>([
    // name, platform, store, returns, asks
    ['web, never asked', 'web', {}, true, false],
    ['ios, system information refused', 'ios', { accept: 0 }, true, false],
    ['android, never asked', 'android', {}, false, true],
    // the 视频 tab's refusal is about the system information, not the pictures
    ['android, system information refused', 'android', { accept: 0 }, false, true],
    ['android, allowed', 'android', { accept: 0, localAuthForPicAndVid: 'agree' }, true, false],
  ])('%s', async (_n, platform, stored, returns, asks) => {
    const fake = setup(platform, stored)
    const proceed = vi.fn()
    expect(await mediaPrePrompt('profile', proceed)).toBe(returns)
    await flush()
    expect(fake.log.modals.length).toBe(asks ? 1 : 0)
    // Even where true is returned, proceed stays uncalled: true tells the caller to open the
    // picker itself, and a call here would open it a second time.
    expect(proceed).not.toHaveBeenCalled()
    expect(fake.toastTitles()).toEqual([])
  })

  it('names what it needs and what for; "允许" remembers it and proceeds', async () => {
    const fake = setup('android', {})
    fake.answerModal('confirm')
    const proceed = vi.fn()
    // False although the answer will be a confirm: the call does not wait for the dialog, and
    // proceed carries the tap on later.
    expect(await mediaPrePrompt('shortVideo', proceed)).toBe(false)
    await flush()
    expect(fake.log.modals[0]).toEqual({
      title: '访问授权',
      content: '选择图片和视频需要访问你的相册和相机，用于在应用内发布视频和封面，是否允许？',
      confirmText: '允许',
      cancelText: '禁止',
      cancelColor: '#333',
    })
    expect(proceed).toHaveBeenCalledTimes(1)
    expect(fake.store.get('localAuthForPicAndVid')).toBe('agree')
    expect(await mediaPrePrompt('shortVideo', proceed)).toBe(true)
    expect(fake.log.modals).toHaveLength(1)
  })

  it('"禁止" stores nothing; each later tap asks once more, nothing asks by itself', async () => {
    const fake = setup('android', {})
    fake.answerModal('cancel')
    const proceed = vi.fn()
    await mediaPrePrompt('post', proceed)
    await flush()
    expect(proceed).not.toHaveBeenCalled()
    // With nothing written, the next tap finds no stored answer and so opens the dialog again.
    expect(fake.log.storeOps).toEqual([])
    await flush()
    expect(fake.log.modals).toHaveLength(1)
    fake.answerModal('confirm')
    await mediaPrePrompt('post', proceed)
    await flush()
    expect(fake.log.modals.map((m) => m.content)).toEqual([
      mediaQuestionText('post'),
      mediaQuestionText('post'),
    ])
    expect(proceed).toHaveBeenCalledTimes(1)
  })

  it('returns before the dialog is answered, and two taps meanwhile share one dialog', async () => {
    const fake = setup('android', {})
    let answer!: (a: 'confirm') => void
    let asked = 0
    // This dialog stays open until answer is called, so the second tap arrives while the first
    // question is still pending.
    fake.platform.ui.modal = () => {
      asked++
      return new Promise((r) => (answer = r))
    }
    const proceed = vi.fn()
    expect(await mediaPrePrompt('post', proceed)).toBe(false)
    await mediaPrePrompt('post', proceed)
    expect(asked).toBe(1)
    answer('confirm')
    await flush()
    expect(proceed).toHaveBeenCalled()
  })

  it('a withdrawn answer asks again at the next tap', async () => {
    setup('android', { localAuthForPicAndVid: 'agree' })
    expect(await mediaAllowed()).toBe(true)
    await withdrawMediaAccess()
    expect(await mediaAllowed()).toBe(false)
  })
})

describe('system-information question', () => {
  it('asks once and stores the answer; a second caller meanwhile joins it', async () => {
    const fake = setup('web', {})
    fake.answerModal('cancel')
    const [a, b] = await Promise.all([askSystemConsent(), askSystemConsent()])
    expect([a, b]).toEqual([false, false])
    expect(fake.log.modals.map((m) => m.content)).toEqual([SYSTEM_CONSENT_TEXT])
    expect(fake.store.get('accept')).toBe(0)
    // A stored 0 counts as an answer, since only undefined leads to the dialog; it reads back as
    // false.
    expect(await askSystemConsent()).toBe(false)
    expect(fake.log.modals).toHaveLength(1)
  })
})

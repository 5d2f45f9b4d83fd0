/*
 * Checks the consent steps that stand between a media button and the picker, by seeding the fake
 * store, queueing dialog answers and counting what was asked. A true result lets the caller open
 * the picker itself, while false leaves it to the proceed callback, if the user allows it. Two
 * stored answers steer the path: accept for the system-information question and
 * localAuthForPicAndVid for the Android dialog. Questions run on after mediaPrePrompt has
 * returned, which is why flush comes before the checks on their outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, useFakePlatform } from '@/test/page'
import type { PlatformName } from '@/platform'
import {
  MEDIA_PURPOSE_TEXT,
  MEDIA_REFUSED_TEXT,
  SYSTEM_CONSENT_TEXT,
  askSystemConsent,
  mediaPrePrompt,
} from './mediaPrePrompt'

/**
 * Seeds the map directly, past localStore, so a row can also hold a value of the wrong type, such
 * as accept as the text "1".
 */
function setup(platform: PlatformName, stored: Record<string, string | number>) {
  const fake = useFakePlatform({ platform })
  for (const [k, v] of Object.entries(stored)) fake.store.set(k, v)
  return fake
}

describe('media pre-prompt', () => {
  it.each<[string, PlatformName, Record<string, string | number>, boolean, boolean]>([
    // name, platform, store, returns, asks
    ['accept 0, android', 'android', { accept: 0 }, false, false],
    ['accept 0, already agreed', 'android', { accept: 0, localAuthForPicAndVid: 'agree' }, false, false],
    ['accept as text "1"', 'web', { accept: '1' }, false, false],
    ['accept 1, web', 'web', { accept: 1 }, true, false],
    ['accept 1, ios', 'ios', { accept: 1 }, true, false],
    ['accept 1, android, not yet agreed', 'android', { accept: 1 }, false, true],
    ['accept 1, android, agreed', 'android', { accept: 1, localAuthForPicAndVid: 'agree' }, true, false],
  ])('%s', async (_n, platform, stored, returns, asks) => {
    const fake = setup(platform, stored)
    const proceed = vi.fn()
    // The stored accept is compared strictly with the number 1. The text "1" therefore counts as a
    // refusal, and accept 0 wins even over an Android 'agree' from earlier.
    expect(await mediaPrePrompt('profile', proceed)).toBe(returns)
    await flush()
    expect(fake.log.modals.length).toBe(asks ? 1 : 0)
    // Where the result is true the caller opens the picker, so calling proceed as well would open
    // it twice.
    expect(proceed).not.toHaveBeenCalled()
    // A refused system-information question says where to allow it instead of doing nothing.
    expect(fake.toastTitles()).toEqual(returns || asks ? [] : [MEDIA_REFUSED_TEXT])
  })

  describe('a fresh install, never on the 视频 tab', () => {
    it.each<[string, PlatformName, 'confirm' | 'cancel', 'confirm' | 'cancel' | null, number]>([
      // name, platform, system answer, android answer, picker opens
      ['web, allowed', 'web', 'confirm', null, 1],
      ['web, refused', 'web', 'cancel', null, 0],
      ['android, both allowed', 'android', 'confirm', 'confirm', 1],
      ['android, pre-prompt refused', 'android', 'confirm', 'cancel', 0],
    ])('%s', async (_n, platform, system, android, opens) => {
      const fake = setup(platform, {})
      fake.answerModal(system)
      // Only Android puts a second question, so the web rows queue a single answer; a refused
      // first question would end the matter before it too.
      if (android) fake.answerModal(android)
      const proceed = vi.fn()
      // False in every row, even where both answers are yes: with no accept stored, the question
      // runs in the background and the picker can only open through proceed.
      expect(await mediaPrePrompt('post', proceed)).toBe(false)
      await flush()
      expect(fake.log.modals[0]).toMatchObject({ title: '访问授权', content: SYSTEM_CONSENT_TEXT })
      expect(fake.log.modals.map((m) => m.content)).toEqual(
        android ? [SYSTEM_CONSENT_TEXT, MEDIA_PURPOSE_TEXT.post] : [SYSTEM_CONSENT_TEXT],
      )
      // A refusal is written as 0 and not left missing, because a missing value means never asked.
      expect(fake.store.get('accept')).toBe(system === 'confirm' ? 1 : 0)
      // One call at most on either route: on the web mediaPrePrompt calls proceed after the first
      // answer, on Android the second dialog does and androidPrePrompt returns false.
      expect(proceed).toHaveBeenCalledTimes(opens)
      expect(fake.toastTitles()).toEqual([])
      // Asked once: the answer stands for the 视频 tab and every later tap.
      fake.log.modals.length = 0
      await askSystemConsent()
      expect(fake.log.modals).toEqual([])
      if (system === 'cancel') {
        // With accept now 0, this tap meets the refusal branch: a toast and no dialog.
        await mediaPrePrompt('post', proceed)
        expect(fake.toastTitles()).toEqual([MEDIA_REFUSED_TEXT])
      }
    })

    it('a media tap while the 视频 tab asks joins the same question', async () => {
      const fake = setup('web', {})
      let answer!: (a: 'confirm') => void
      const asked: unknown[] = []
      // Replaces the dialog with one that stays open until the test calls answer, so both callers
      // meet while the question is pending.
      fake.platform.ui.modal = (o) => {
        asked.push(o)
        return new Promise((r) => (answer = r))
      }
      // Not awaited, as it settles only once the dialog is answered. The shared promise is set
      // synchronously, so the media tap below finds it.
      const tab = askSystemConsent()
      const proceed = vi.fn()
      await mediaPrePrompt('post', proceed)
      // Lets the store read finish and the dialog open; answer has no value before that.
      await flush()
      expect(asked).toHaveLength(1)
      answer('confirm')
      expect(await tab).toBe(true)
      // The tap's own continuation still has platform checks to pass after the shared promise
      // settles, hence another flush.
      await flush()
      expect(proceed).toHaveBeenCalledTimes(1)
    })
  })

  it('asks with the purpose of the caller and, on "始终允许", remembers it and proceeds', async () => {
    const fake = setup('android', { accept: 1 })
    fake.answerModal('confirm')
    const proceed = vi.fn()
    // False although the queued answer is yes, since the dialog is not waited for; the picker
    // opens through proceed.
    expect(await mediaPrePrompt('shortVideo', proceed)).toBe(false)
    await flush()
    expect(fake.log.modals[0]).toEqual({
      title: '访问授权',
      content: MEDIA_PURPOSE_TEXT.shortVideo,
      confirmText: '始终允许',
      cancelText: '禁止',
      cancelColor: '#333',
    })
    expect(proceed).toHaveBeenCalledTimes(1)
    expect(fake.store.get('localAuthForPicAndVid')).toBe('agree')
    // From now on the picker opens at once.
    expect(await mediaPrePrompt('shortVideo', proceed)).toBe(true)
    // Still the one dialog from the first tap: the stored 'agree' answers the second.
    expect(fake.log.modals).toHaveLength(1)
  })

  it('returns before the dialog is answered', async () => {
    const fake = setup('android', { accept: 1 })
    let answer!: (a: 'confirm') => void
    // If mediaPrePrompt waited for this dialog, the await below would never finish, as the answer
    // is given only afterwards.
    fake.platform.ui.modal = () => new Promise((r) => (answer = r))
    const proceed = vi.fn()
    expect(await mediaPrePrompt('post', proceed)).toBe(false)
    expect(proceed).not.toHaveBeenCalled()
    answer('confirm')
    await flush()
    expect(proceed).toHaveBeenCalledTimes(1)
  })

  it('"禁止" stores nothing and the next tap asks again', async () => {
    const fake = setup('android', { accept: 1 })
    fake.answerModal('cancel')
    const proceed = vi.fn()
    await mediaPrePrompt('post', proceed)
    await flush()
    expect(proceed).not.toHaveBeenCalled()
    // Unlike the system-information question, a refusal here leaves no record; one would show up
    // in storeOps, which the seeding does not touch.
    expect(fake.log.storeOps).toEqual([])
    await mediaPrePrompt('post', proceed)
    await flush()
    expect(fake.log.modals).toHaveLength(2)
  })
})

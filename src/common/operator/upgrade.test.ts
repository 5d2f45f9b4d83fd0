/*
 * Tests the upgrade check from the inside out: the bare offer decision, then the check that
 * fetches, stores and announces a version, then the trigger that limits how often the check runs.
 * The assertions read the logs and the store of a scripted platform. The shared `fake` is replaced
 * before each test, so helpers and table rows must look it up when they run, not when the tests
 * are declared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useFakePlatform } from '@/test/page'
import type { FakePlatform } from '@/platform/fake'
import { localStore, SKIP_MARK_PREFIX } from '../store/localStore'
import { checkForUpgrade, shouldOffer } from './upgrade'
import { CHECK_INTERVAL, upgradeCheckOnShow } from './upgradeTrigger'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform({ platform: 'android' })
})
afterEach(() => vi.useRealTimers())

const installed = { name: '0.2.3', code: 23 }
const latest = (data: unknown, code: unknown = 200) =>
  fake.on('GET', '/user/get_latest_version', { code: code as number, data })
const v024 = { versionName: '0.2.4', versionCode: 24, url: 'http://x/a.apk' }

describe('the decision', () => {
  // After the name come the offer, the installed version, the mode, the skip mark and the result.
  // The refused internal offer is 'manual' with code 30 against 23, so only the differing
  // alpha/beta status can be the reason. An undefined installed code counts as 0, and 0 < 23 gives
  // an offer.
  it.each([
    [
      'a newer code is offered',
      { versionName: '0.2.4', versionCode: 24 },
      installed,
      'silent',
      undefined,
      true,
    ],
    [
      'the same code is not',
      { versionName: '0.2.3', versionCode: 23 },
      installed,
      'manual',
      undefined,
      false,
    ],
    [
      'an internal offer to a release is not',
      { versionName: '0.3.0-beta', versionCode: 30 },
      installed,
      'manual',
      undefined,
      false,
    ],
    [
      'an internal offer to an internal build is',
      { versionName: '0.3.0-beta', versionCode: 30 },
      { name: '0.2.9-alpha', code: 29 },
      'silent',
      undefined,
      true,
    ],
    [
      'a skipped version is not offered silently',
      { versionName: '0.2.4', versionCode: 24 },
      installed,
      'silent',
      24,
      false,
    ],
    [
      'a skipped version is offered on request',
      { versionName: '0.2.4', versionCode: 24 },
      installed,
      'manual',
      24,
      true,
    ],
    ['a skip mark of 0 is no mark', { versionName: '0.2.4', versionCode: 24 }, installed, 'silent', 0, true],
    [
      'an unknown installed code compares as 0',
      { versionName: '0.2.3', versionCode: 23 },
      { name: '', code: undefined },
      'manual',
      undefined,
      true,
    ],
  ] as const)('%s', (_, offered, inst, mode, mark, expected) => {
    expect(shouldOffer(offered, inst, mode, mark)).toBe(expected)
  })
})

describe('the check', () => {
  it('stores the reply before opening the upgrade page, with the code as number or text', async () => {
    for (const code of [200, '200']) {
      // Both passes share one fake, so the first pass's entry must go before the second is
      // compared with a single navigation.
      fake.log.nav.length = 0
      latest(v024, code)
      let storedFirst = false
      // Looks into the store at the moment of navigation, since a look after the call could not
      // tell which came first. The replacement logs the entry itself because the assertion below
      // reads that log.
      fake.platform.nav.navigateTo = (url) => {
        storedFirst = fake.store.has('updateStoreKey')
        fake.log.nav.push({ op: 'navigateTo', url })
      }
      expect(await checkForUpgrade('silent', installed)).toBe('offered')
      expect(storedFirst).toBe(true)
      expect(fake.log.nav).toEqual([
        { op: 'navigateTo', url: '/pages/upgrade/upgrade?versionName=0.2.4&versionCode=24' },
      ])
    }
    expect((await localStore.get('updateStoreKey'))?.data).toMatchObject(v024)
  })

  it('shows the App Store dialog off Android', async () => {
    fake = useFakePlatform({ platform: 'ios' })
    latest(v024)
    await checkForUpgrade('silent', installed)
    expect(fake.log.nav).toEqual([])
    expect(fake.log.modals).toEqual([
      expect.objectContaining({
        title: '发现新版本 0.2.4',
        content: '请到App store进行升级',
        showCancel: false,
      }),
    ])
  })

  it.each([
    ['a refusal', () => latest(null, 500)],
    ['no network', () => fake.on('GET', '/user/get_latest_version', { transport: 'network' })],
  ])('reports %s as a failure, never as "up to date", and only when asked', async (_, arrange) => {
    // Arranging waits until here because `fake` is still unassigned while the table is built.
    arrange()
    expect(await checkForUpgrade('silent', installed)).toBe('failed')
    // Toasts pile up in the log, so the silent run goes first and the manual one then accounts for
    // the single message.
    expect(fake.toastTitles()).toEqual([])
    await checkForUpgrade('manual', installed)
    expect(fake.toastTitles()).toEqual(['检查更新失败，请稍后重试'])
  })

  // Codes 24.5 and '24' would both pass `23 < code`, so it is the decoder that turns them down by
  // giving null. A null offer ends as 'current', not 'failed'.
  it.each([
    ['an empty name', { ...v024, versionName: '' }],
    ['a name that is no text', { ...v024, versionName: 24 }],
    ['a fractional code', { ...v024, versionCode: 24.5 }],
    ['a code that is text', { ...v024, versionCode: '24' }],
    ['no record', null],
  ])('offers nothing for %s', async (_, data) => {
    latest(data)
    expect(await checkForUpgrade('manual', installed)).toBe('current')
    expect(fake.log.nav).toEqual([])
    expect(fake.toastTitles()).toEqual(['已经是最新版本了~'])
  })

  it('keeps skip marks apart from the other keys, even for a version named "token"', async () => {
    fake.store.set('token', 'secret')
    await localStore.setSkipMark('token', 99)
    expect(fake.store.get('token')).toBe('secret')
    expect(fake.store.get(`${SKIP_MARK_PREFIX}token`)).toBe(99)
    // Code 99 is above 23 and would be offered silently, so 'current' shows that the mark was
    // found under this name.
    latest({ ...v024, versionName: 'token', versionCode: 99 })
    expect(await checkForUpgrade('silent', installed)).toBe('current')
  })
})

describe('the check when the my tab shows', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 1, 9, 0, 0))
    fake.store.set('accept', 1)
    latest(v024)
  })
  const checks = () => fake.log.requests.filter((r) => r.path === '/user/get_latest_version').length

  it('runs at most once a day and records when it ran', async () => {
    await upgradeCheckOnShow()
    expect(checks()).toBe(1)
    expect(fake.store.get('lastVersionCheck')).toBe(Date.now())
    // 86,399,000 ms after the first check is still under the 86,400,000 of the interval, so
    // nothing is sent. The skipped show leaves the stamp alone, and 2,000 ms more makes
    // 86,401,000, which lets the next check out.
    vi.setSystemTime(Date.now() + CHECK_INTERVAL - 1000)
    await upgradeCheckOnShow()
    expect(checks()).toBe(1)
    vi.setSystemTime(Date.now() + 2000)
    await upgradeCheckOnShow()
    expect(checks()).toBe(2)
  })

  it('tries again at the next show after a failed check', async () => {
    fake.on('GET', '/user/get_latest_version', { transport: 'timeout' })
    await upgradeCheckOnShow()
    expect(fake.store.has('lastVersionCheck')).toBe(false)
    latest(v024)
    // The clock has not moved, so this second request is possible only because the failure left no
    // stamp and `running` was reset.
    await upgradeCheckOnShow()
    expect(checks()).toBe(2)
  })

  it('does not run off Android, without the installed version, or twice at once', async () => {
    fake.store.delete('accept')
    await upgradeCheckOnShow()
    expect(checks()).toBe(0)
    fake.store.set('accept', 1)
    void upgradeCheckOnShow()
    // The first call sets `running` before its first await, so this one returns at once. Neither
    // is awaited, hence the flush before counting.
    void upgradeCheckOnShow()
    await flush()
    expect(checks()).toBe(1)

    const web = useFakePlatform({ platform: 'web' })
    web.store.set('accept', 1)
    await upgradeCheckOnShow()
    expect(web.log.requests).toEqual([])
  })
})

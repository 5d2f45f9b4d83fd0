/*
 * Runs launch() against a fake platform and a real PageStack built from the app's page table, then
 * checks which pages stand on the stack, what the fake logged and which requests left. The stack
 * is also the platform's nav, so navigation through the platform acts on the stack under test.
 * launch() starts the consent check and the token load without awaiting them, so the tests call
 * flush() before they look at the gate or at requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useFakePlatform } from '@/test/page'
import type { FakePlatform } from '@/platform/fake'
import { PageStack } from '@/platform/screen/pageStack'
import { getCurrentToken } from '@/common/service/session'
import { CONSENT_GATE, pages } from './pages'
import { launch } from './startup'
import { api } from '@/common/service/api'
import { useConsentGatePage } from '@/pages/userAgreementAndPrivacyPolicy/useConsentGatePage'
import { recordPictures } from '@/test/images'

let fake: FakePlatform
let stack: PageStack
beforeEach(() => {
  // Faked before launch() sets its splash timer, so that a test can step that timer by hand.
  vi.useFakeTimers()
  fake = useFakePlatform()
  stack = new PageStack(pages)
  fake.platform.nav = stack
})
afterEach(() => vi.useRealTimers())

/**
 * The paths start-up sends ahead for the feed, in sending order; toEqual compares the order as
 * well.
 */
const FEED_AHEAD = ['/cate', '/message/page', '/banner']
/**
 * Drops the query, so the expectations hold whatever parameters a request carries. It reads the
 * current fake, so after a test replaces the fake only the new start's requests are seen.
 */
const paths = () => fake.log.requests.map((r) => r.path.split('?')[0])

describe('start-up', () => {
  it('opens the entry page, pushes the gate above it, loads the token and closes the splash at 3 s', async () => {
    fake.store.set('token', 'tok')
    await launch(fake.platform, stack)
    // The gate is not there yet: it waits for a storage read that launch() does not await, and
    // arrives during the flush below.
    expect(stack.entries.map((e) => e.def.path)).toEqual(['pages/community/community'])
    await flush()
    expect(stack.top?.def.path).toBe(CONSENT_GATE.slice(1))
    expect(getCurrentToken()).toBe('tok')
    // One millisecond short of SPLASH_MS the splash must still stand; the next one fires the
    // timer.
    vi.advanceTimersByTime(2999)
    expect(fake.log.app).not.toContain('closeSplash')
    vi.advanceTimersByTime(1)
    expect(fake.log.app).toContain('closeSplash')
    // launch() awaits the privacy prompt before any other step, so it has to be the first app call
    // logged.
    expect(fake.log.app.indexOf('privacyPrompt')).toBe(0)
  })

  // Only the boolean true counts as consent, so the stored string 'true' still brings up the gate.
  it.each([
    ['agreed', true, false],
    ['a non-true value', 'true', true],
    ['missing', undefined, true],
  ])('with the consent %s the gate shows: %s', async (_n, value, gate) => {
    // The missing case leaves the key out of the store instead of writing undefined to it.
    if (value !== undefined) fake.store.set('agree_with_policy', value)
    await launch(fake.platform, stack)
    await flush()
    expect(stack.top?.def.path === CONSENT_GATE.slice(1)).toBe(gate)
  })

  it('a failed read counts as not agreed', async () => {
    fake.store.set('agree_with_policy', true)
    // Consent is already stored as true, so a gate shown here can only come from the failed read.
    fake.failing.read = true
    await launch(fake.platform, stack)
    await flush()
    expect(stack.top?.def.path).toBe(CONSENT_GATE.slice(1))
  })
})

describe('consent gate', () => {
  it('holds every service call until consent, then lets them go; agreed earlier, at once', async () => {
    fake.on('GET', '/version', { code: 200, data: null })
    await launch(fake.platform, stack)
    // Kept as a promise, because awaiting it before agree() releases the requests would never
    // finish.
    const pending = api.get('/version')
    await flush()
    expect(fake.log.requests).toEqual([])
    await useConsentGatePage().agree()
    expect((await pending).ok).toBe(true)
    // the feed's first requests, sent ahead by start-up, leave with it
    expect(paths()).toEqual(['/version', ...FEED_AHEAD])

    // A second start within the test, with a fresh log and stack and the consent already in the
    // store.
    fake = useFakePlatform()
    fake.platform.nav = stack = new PageStack(pages)
    fake.store.set('agree_with_policy', true)
    // Registered before launch(), which itself sends the /cate request this answers.
    fake.on('GET', '/cate', { code: 200, data: [] })
    await launch(fake.platform, stack)
    await flush()
    // the page's own call takes the answer sent ahead instead of asking again
    expect((await api.get('/cate')).ok).toBe(true)
    expect(paths()).toEqual(FEED_AHEAD)
  })

  it('sends the feed ahead with the stored login token', async () => {
    fake.store.set('agree_with_policy', true)
    fake.store.set('token', 'tok')
    await launch(fake.platform, stack)
    await flush()
    // The requests are sent only after the token load has settled, which is why the first of them
    // already carries the header.
    expect(fake.log.requests.map((r) => r.headers.Authorization)).toEqual(FEED_AHEAD.map(() => 'Bearer tok'))
  })

  it('opened on 我的, asks for the header picture the kept profile names, only once consent is given', async () => {
    const asked = recordPictures()
    try {
      fake.store.set('userInfo', JSON.stringify({ id: 1, backgroundImage: 'https://files.example/bg.png' }))
      await launch(fake.platform, stack, '/pages/my/my')
      await flush()
      expect(asked).toEqual([])
      await useConsentGatePage().agree()
      await flush()
      expect(asked).toEqual([{ src: 'https://files.example/bg.png', fetchPriority: 'high' }])
      // Opening on this tab does not open the entry page, so launch() takes the picture branch and
      // sends no feed requests.
      expect(paths()).toEqual([])

      // an unsafe kept address gives the stock picture
      asked.length = 0
      fake = useFakePlatform()
      fake.platform.nav = stack = new PageStack(pages)
      // With consent stored beforehand, the picture is asked for without a call to agree().
      fake.store.set('agree_with_policy', true)
      fake.store.set('userInfo', JSON.stringify({ id: 1, backgroundImage: 'javascript:alert(1)' }))
      await launch(fake.platform, stack, '/pages/my/my')
      await flush()
      expect(asked.map((i) => i.src)).toEqual([expect.stringMatching(/my_bd\.png$/)])
    } finally {
      // In a finally block so that a failed expectation cannot leave stubbed globals to the tests
      // that follow.
      vi.unstubAllGlobals()
    }
  })

  it('"同意" stores the consent, then lands on the feed; a failed write still lands there', async () => {
    await launch(fake.platform, stack)
    await flush()
    await useConsentGatePage().agree()
    expect(fake.store.get('agree_with_policy')).toBe(true)
    expect(stack.entries.map((e) => e.def.path)).toEqual(['pages/community/community'])

    fake.failing.write = true
    // The first agree() took the gate off the stack, so it is put back before trying again with
    // writes failing.
    stack.navigateTo(CONSENT_GATE)
    await useConsentGatePage().agree()
    expect(stack.top?.def.path).toBe('pages/community/community')
  })

  // launch() is not run here, so the logs hold nothing but what disagree() did.
  it('"不同意并退出" quits and stores nothing', () => {
    useConsentGatePage().disagree()
    expect(fake.log.app).toEqual(['exit'])
    expect(fake.log.storeOps).toEqual([])
  })

  // Each row lists the expected paths from the bottom of the stack up, without the gate. For
  // /pages/upgrade/upgrade the page is found but is an overlay, so openStartPage() starts the
  // entry page and pushes nothing above it.
  it.each([
    [
      'a pushed page with its query',
      '/pages/search/search?companyName=%E6%BE%9C%E5%B7%9D',
      ['pages/community/community', 'pages/search/search'],
    ],
    [
      'a link shared to the old post page',
      '/pages/post/index?id=3',
      ['pages/community/community', 'pages/postThread'],
    ],
    ['a tab', '/pages/my/my', ['pages/my/my']],
    ['the entry tab', '/pages/community/community', ['pages/community/community']],
    ['an unknown address', '/nowhere?x=1', ['pages/community/community']],
    ['an overlay page', '/pages/upgrade/upgrade', ['pages/community/community']],
    ['the root', '/', ['pages/community/community']],
  ])('opened at %s starts there, the gate above', async (_n, address, entries) => {
    await launch(fake.platform, stack, address)
    // Checked before the flush, while the gate is still to come.
    expect(stack.entries.map((e) => e.def.path)).toEqual(entries)
    if (address.includes('companyName')) expect(stack.top?.query).toEqual({ companyName: '澜川' })
    if (address.includes('post/index')) expect(stack.top?.query).toEqual({ id: '3' })
    await flush()
    expect(stack.top?.def.path).toBe(CONSENT_GATE.slice(1))
    // "同意" leaves the addressed page in front, above its tab, as a later start opens it.
    expect(fake.log.requests).toEqual([])
    await useConsentGatePage().agree()
    await flush()
    // The same list as before the gate appeared: agreeing must remove the gate and nothing beneath
    // it.
    expect(stack.entries.map((e) => e.def.path)).toEqual(entries)
    expect(stack.top?.front).toBe(true)
    // the feed is sent ahead only where the feed is opened
    expect(paths()).toEqual(entries[0] === 'pages/community/community' ? FEED_AHEAD : [])
  })
})

/*
 * Drives a real PageStack through the loading navigator, with page loaders that reject, stay
 * pending or resolve, and checks which entries the stack ends up with. A second suite checks the
 * address derived from the same kind of stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { addressOf } from '../web/address'
import { createLoadingNavigator } from './loadingNavigator'
import { NavigationError, PageStack } from './pageStack'
import { pageDef as def } from '@/test/pageDef'
import { deferred } from '@/test/deferred'

/**
 * A zero timeout runs after the queued promise callbacks, so the navigator's chain has gone as far
 * as it can by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('navigation that waits for the page code', () => {
  it('leaves the current page as it was when the code cannot be loaded, and tells it', async () => {
    const stack = new PageStack([
      def('pages/home', { tabIndex: 0 }),
      def('pages/broken', { component: () => Promise.reject(new Error('offline')) }),
    ])
    stack.start('/pages/home')
    const failed = vi.fn()
    createLoadingNavigator(stack, failed).navigateTo('/pages/broken?id=1')
    await settle()
    expect(stack.entries.map((e) => e.def.path)).toEqual(['pages/home'])
    expect(failed).toHaveBeenCalledWith('/pages/broken?id=1', expect.any(Error))
  })

  it('applies operations in the order asked, whatever order the code arrives in', async () => {
    const slow = deferred<object>()
    const stack = new PageStack([
      def('pages/home', { tabIndex: 0 }),
      def('pages/slow', { component: () => slow.promise }),
      def('pages/fast'),
    ])
    stack.start('/pages/home')
    const nav = createLoadingNavigator(stack, vi.fn())
    nav.navigateTo('/pages/slow')
    nav.navigateTo('/pages/fast')
    nav.navigateBack()
    await settle()
    // The fast page's code is not held back, yet its push waits in the chain behind the slow one.
    expect(stack.entries).toHaveLength(1)
    slow.resolve({})
    await settle()
    // Slow and fast are pushed, then the back step removes fast. Had the back step run when asked,
    // it would have found only the root page and done nothing.
    expect(stack.entries.map((e) => e.def.path)).toEqual(['pages/home', 'pages/slow'])
  })

  it('refuses an unknown address at once, as the stack does', () => {
    const stack = new PageStack([def('pages/home', { tabIndex: 0 })])
    stack.start('/pages/home')
    // The throw is synchronous because an unknown address bypasses the chain.
    expect(() => createLoadingNavigator(stack, vi.fn()).navigateTo('/pages/nope')).toThrow(NavigationError)
  })
})

describe('the address the browser shows', () => {
  it('is the topmost page that is not an overlay, with its query encoded once', () => {
    const stack = new PageStack([
      def('pages/home', { tabIndex: 0 }),
      def('pages/search'),
      def('pages/gate', { overlay: true }),
    ])
    stack.start('/pages/home')
    expect(addressOf(stack)).toBe('/pages/home')
    // The value holds an encoded "&" (%26), which would split the query if it were written back
    // bare; encoding it twice would turn each "%" into "%25".
    stack.navigateTo('/pages/search?companyName=%E6%BE%9C%E5%B7%9D%20%26%20x')
    stack.navigateTo('/pages/gate')
    expect(addressOf(stack)).toBe('/pages/search?companyName=%E6%BE%9C%E5%B7%9D%20%26%20x')
  })
})

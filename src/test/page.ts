import { createApp, effectScope } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakeOptions } from '@/platform/fake'
import { releaseRequests } from '@/common/service/consentHold'
import { setCurrentToken } from '@/common/service/session'
import { forgetPrefetched } from '@/common/service/api'
import { createPageContext, PAGE_CONTEXT, runHooks, type PageQuery } from '@/platform/screen/hooks'

/** A fresh fake platform installed as the app's platform, the in-memory token emptied, calls not held, nothing prefetched. */
export function useFakePlatform(opts?: FakeOptions) {
  const fake = createFakePlatform(opts)
  setPlatform(fake.platform)
  setCurrentToken('')
  releaseRequests()
  forgetPrefetched()
  return fake
}

/**
 * Runs a page composable as the page stack would, without a DOM: the returned handle
 * fires its hooks.
 */
export function setupPage<T>(path: string, composable: () => T) {
  const ctx = createPageContext(path)
  const app = createApp({})
  app.provide(PAGE_CONTEXT, ctx)
  const scope = effectScope()
  const state = app.runWithContext(() => scope.run(composable)) as T
  return {
    state,
    load: (query: PageQuery = {}) => runHooks(ctx, 'load', query),
    show: () => runHooks(ctx, 'show'),
    hide: () => runHooks(ctx, 'hide'),
    refresh: () => runHooks(ctx, 'pullDownRefresh'),
    unload: () => {
      runHooks(ctx, 'unload')
      scope.stop()
    },
  }
}

// Taken before any test fakes the timers, so settling never waits on a faked clock.
const realSetTimeout = globalThis.setTimeout

/**
 * Lets everything already under way settle (store reads, scripted replies, the work they
 * start): one real macrotask runs only once the microtask queue is empty, however many
 * `await`s a chain holds. Work behind a timer still waits for the test to advance it.
 */
export function flush(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0))
}

import { inject, type InjectionKey } from 'vue'
import { log } from '@/platform/log'
import { usePlatform } from '@/platform'

export type PageQuery = Record<string, string>

type HookMap = {
  load: (query: PageQuery) => unknown
  show: () => unknown
  hide: () => unknown
  unload: () => unknown
  pullDownRefresh: () => unknown
}
export type HookName = keyof HookMap

/** One page instance's hook registry; the page stack's frame fires them. */
export interface PageContext {
  path: string
  hooks: { [K in HookName]: Array<HookMap[K]> }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

export function createPageContext(path: string): PageContext {
  return { path, hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [] } }
}

/** Runs a page's hooks; a throwing or rejecting hook is logged, never fatal. */
export function runHooks<K extends HookName>(
  ctx: PageContext,
  name: K,
  ...args: Parameters<HookMap[K]>
): void {
  for (const fn of ctx.hooks[name]) {
    try {
      const r = (fn as (...a: unknown[]) => unknown)(...args)
      if (r instanceof Promise) r.catch((e: unknown) => log.error(`page ${ctx.path} ${name} failed`, e))
    } catch (e) {
      log.error(`page ${ctx.path} ${name} failed`, e)
    }
  }
}

function register<K extends HookName>(name: K, fn: HookMap[K]): void {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error(`on${name} used outside a page`)
  ctx.hooks[name].push(fn)
}

/** Once, when the page is opened, with its decoded query. */
export const onPageLoad = (fn: HookMap['load']) => register('load', fn)
/** Every time the page comes to the front. */
export const onPageShow = (fn: HookMap['show']) => register('show', fn)
export const onPageHide = (fn: HookMap['hide']) => register('hide', fn)
export const onPageUnload = (fn: HookMap['unload']) => register('unload', fn)
export const onPullDownRefresh = (fn: HookMap['pullDownRefresh']) => register('pullDownRefresh', fn)

/** How long the pull-down spinner stays, whatever the reload does. */
export const PULL_DOWN_LINGER_MS = 1000

/** A pull-down runs `reload` (if any) and lets the spinner go after a second. */
export function onPullDownReload(reload?: () => unknown): void {
  const { ui } = usePlatform()
  onPullDownRefresh(() => {
    reload?.()
    setTimeout(() => ui.stopPullDownRefresh(), PULL_DOWN_LINGER_MS)
  })
}

/** Whether the page is in front now: a reply that lands after the user left must not move them. */
export function usePageInFront(): () => boolean {
  let front = false
  onPageShow(() => (front = true))
  onPageHide(() => (front = false))
  onPageUnload(() => (front = false))
  return () => front
}

/**
 * The connection came back while the page is open: a page that shows kept content asks again by
 * itself. Subscribed from load to unload.
 */
export function onNetworkBack(fn: () => unknown): void {
  const { network } = usePlatform()
  let off: (() => void) | undefined
  onPageLoad(() => {
    off = network.onOnline(() => {
      const r = fn()
      if (r instanceof Promise) r.catch((e: unknown) => log.error('network back failed', e))
    })
  })
  onPageUnload(() => off?.())
}

import { reactive, shallowReactive } from 'vue'
import type { Component } from 'vue'
import type { Navigator } from '../types'

export interface PageDef {
  /** Address without the leading slash, e.g. "pages/my/my". */
  path: string
  /** Former addresses that open this page, so links shared before a move keep working. */
  aliases?: string[]
  title?: string
  titleBar: 'platform' | 'own'
  pullDown: boolean
  noBounce: boolean
  /** Transparent page drawn above the one beneath, opened without animation. */
  overlay: boolean
  /** Back key does nothing while this page is in front. */
  swallowBack: boolean
  tabIndex?: number
  native?: boolean
  component: () => Promise<Component | { default: Component }>
}

export interface PageEntry {
  key: number
  def: PageDef
  query: Record<string, string>
  /** Whether the page is the front page (show/hide follow this). */
  front: boolean
  /** Drawn (front, or beneath an overlay). Hidden pages keep their state. */
  visible: boolean
  /** Opened by navigate/redirect, so it slides in. */
  animate: boolean
}

export interface ParsedUrl {
  path: string
  query: Record<string, string>
}

/** Splits "/pages/x/y?a=1&b=%E4%B8%AD" into its address and its query, each value decoded once. */
export function parsePageUrl(url: string): ParsedUrl {
  const [rawPath = '', rawQuery = ''] = url.split(/\?(.*)/s, 2)
  const path = rawPath.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const k = eq < 0 ? pair : pair.slice(0, eq)
    const v = eq < 0 ? '' : pair.slice(eq + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    // A stray "%" is kept as typed rather than losing the whole parameter.
    return s
  }
}

export class NavigationError extends Error {}

export interface PageStackEvents {
  onChange?(): void
}

/**
 * Tab pages live as long as the app once opened; pushed pages stand above the current
 * tab and keep their state while others cover them.
 */
export class PageStack implements Navigator {
  private readonly defs = new Map<string, PageDef>()
  private nextKey = 1
  /** Tab pages created so far, by address. */
  readonly tabs = shallowReactive(new Map<string, PageEntry>())
  /** Pushed pages above the current tab, bottom first. */
  readonly pushed = shallowReactive<PageEntry[]>([])
  readonly state = reactive({ currentTab: null as string | null })
  /**
   * While pending, tab pages draw their frame but load their view only once it settles: a
   * first start shows the consent gate before the feed beneath it has cost anything.
   */
  tabViewsAfter: Promise<void> | null = null

  constructor(
    defs: PageDef[],
    private readonly events: PageStackEvents = {},
  ) {
    for (const d of defs) for (const at of [d.path, ...(d.aliases ?? [])]) this.defs.set(at, d)
  }

  get top(): PageEntry | undefined {
    return this.pushed.length
      ? this.pushed[this.pushed.length - 1]
      : this.state.currentTab
        ? this.tabs.get(this.state.currentTab)
        : undefined
  }

  /** Every live entry in drawing order: tabs first, then pushed pages. */
  get entries(): PageEntry[] {
    return [...this.tabs.values(), ...this.pushed]
  }

  /** The lowest page stays: a tab, or the single page a replace-all opened. */
  private get floor(): number {
    return this.state.currentTab ? 0 : 1
  }

  /** False on a root page, where the back key leaves the app. */
  get canGoBack(): boolean {
    return this.pushed.length > this.floor
  }

  /** Whether the tab bar is drawn: the lowest visible page is a tab. */
  get tabBarVisible(): boolean {
    const current = this.state.currentTab ? this.tabs.get(this.state.currentTab) : undefined
    return !!current?.visible
  }

  start(url: string): void {
    this.reLaunch(url)
  }

  /** The registered page of an address, or undefined for an unknown one. */
  pageAt(url: string): PageDef | undefined {
    return this.defs.get(parsePageUrl(url).path)
  }

  navigateTo(url: string): void {
    const { def, query } = this.resolve(url)
    if (def.tabIndex !== undefined) throw new NavigationError(`cannot push tab page ${def.path}`)
    this.pushed.push(this.entry(def, query, !def.overlay))
    this.refresh()
  }

  redirectTo(url: string): void {
    const { def, query } = this.resolve(url)
    if (def.tabIndex !== undefined) throw new NavigationError(`cannot redirect to tab page ${def.path}`)
    const next = this.entry(def, query, false)
    if (this.pushed.length) this.pushed.splice(this.pushed.length - 1, 1, next)
    else this.pushed.push(next)
    this.refresh()
  }

  navigateBack(delta = 1): void {
    if (!this.canGoBack) return
    const n = Math.max(1, Math.floor(delta))
    this.pushed.splice(Math.max(this.floor, this.pushed.length - n))
    this.refresh()
  }

  switchTab(url: string): void {
    const { def } = this.resolve(url)
    if (def.tabIndex === undefined) throw new NavigationError(`${def.path} is not a tab page`)
    this.pushed.splice(0)
    if (!this.tabs.has(def.path)) this.tabs.set(def.path, this.entry(def, {}, false))
    this.state.currentTab = def.path
    this.refresh()
  }

  reLaunch(url: string): void {
    const { def, query } = this.resolve(url)
    this.pushed.splice(0)
    this.tabs.clear()
    if (def.tabIndex !== undefined) {
      this.tabs.set(def.path, this.entry(def, query, false))
      this.state.currentTab = def.path
    } else {
      this.state.currentTab = null
      this.pushed.push(this.entry(def, query, false))
    }
    this.refresh()
  }

  private resolve(url: string): { def: PageDef; query: Record<string, string> } {
    const { path, query } = parsePageUrl(url)
    const def = this.defs.get(path)
    if (!def) throw new NavigationError(`unknown page ${path}`)
    return { def, query }
  }

  private entry(def: PageDef, query: Record<string, string>, animate: boolean): PageEntry {
    return reactive({ key: this.nextKey++, def, query, front: false, visible: false, animate }) as PageEntry
  }

  /** Recomputes which page is in front and which are drawn. */
  private refresh(): void {
    const top = this.top
    const order = this.entries
    const current = this.state.currentTab ? this.tabs.get(this.state.currentTab) : undefined
    // The visible chain: the top page, and beneath each overlay the page under it.
    const chain = new Set<PageEntry>()
    const below = [current, ...this.pushed].filter((e): e is PageEntry => !!e)
    for (const entry of below.reverse()) {
      chain.add(entry)
      if (!entry.def.overlay) break
    }
    for (const e of order) {
      e.visible = chain.has(e)
      e.front = e === top
    }
    this.events.onChange?.()
  }
}

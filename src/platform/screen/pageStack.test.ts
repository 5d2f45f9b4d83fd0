/*
 * Covers the URL parser and the navigation rules of PageStack through its public operations. Each
 * stack test starts from a fresh stack with the home tab open, navigates, and then compares page
 * addresses, front and visible flags, or entry identity. Identity matters because an entry that
 * survives as the same object is a page that was kept rather than opened anew.
 */
import { describe, expect, it } from 'vitest'
import { NavigationError, PageStack, parsePageUrl } from './pageStack'
import { pageDef as def } from '@/test/pageDef'

function makeStack() {
  const stack = new PageStack([
    def('pages/home', { tabIndex: 0 }),
    def('pages/my', { tabIndex: 3 }),
    def('pages/a'),
    def('pages/b'),
    def('pages/gate', { overlay: true }),
  ])
  stack.start('/pages/home')
  return stack
}

/**
 * Entries list tabs in the order they were first opened, then pushed pages from the bottom up, so
 * expected arrays follow that order.
 */
const paths = (s: PageStack) => s.entries.map((e) => e.def.path)
const front = (s: PageStack) => s.entries.filter((e) => e.front).map((e) => e.def.path)
const visible = (s: PageStack) => s.entries.filter((e) => e.visible).map((e) => e.def.path)

describe('parsePageUrl', () => {
  // The edge cases: a key without = gets an empty string, a cut-off escape such as %E4%B8 makes
  // decoding throw and stays as typed, and only the first ? and the first = of a pair separate.
  it.each([
    ['/pages/a', 'pages/a', {}],
    ['/pages/a?id=3&keyword=%E4%B8%AD%20%26x', 'pages/a', { id: '3', keyword: '中 &x' }],
    ['pages/a?flag&empty=', 'pages/a', { flag: '', empty: '' }],
    ['/pages/a?bad=%E4%B8', 'pages/a', { bad: '%E4%B8' }],
    ['/pages/a?u=http://x/y?z=1', 'pages/a', { u: 'http://x/y?z=1' }],
  ])('parses %s', (url, path, query) => {
    expect(parsePageUrl(url)).toEqual({ path, query })
  })
})

describe('PageStack', () => {
  it('pushes pages above the tab and keeps the covered ones alive but hidden', () => {
    const s = makeStack()
    const home = s.top!
    s.navigateTo('/pages/a?x=1')
    s.navigateTo('/pages/a?x=2')
    expect(paths(s)).toEqual(['pages/home', 'pages/a', 'pages/a'])
    expect(s.entries[1]?.query).toEqual({ x: '1' })
    expect(front(s)).toEqual(['pages/a'])
    // Both pushed pages share one address, so only the index shows that the newer one is in front.
    expect(s.entries[2]?.front).toBe(true)
    expect(home.visible).toBe(false)
    expect(s.tabBarVisible).toBe(false)
  })

  it('goes back one page, several pages, and never below the tab', () => {
    const s = makeStack()
    s.navigateTo('/pages/a')
    s.navigateTo('/pages/b')
    s.navigateTo('/pages/a')
    s.navigateBack()
    expect(paths(s)).toEqual(['pages/home', 'pages/a', 'pages/b'])
    // Two pages are pushed here, so going back 5 is clamped to max(0, 2 - 5) = 0 and clears them,
    // leaving the tab.
    s.navigateBack(5)
    expect(paths(s)).toEqual(['pages/home'])
    expect(s.canGoBack).toBe(false)
    s.navigateBack()
    expect(paths(s)).toEqual(['pages/home'])
    expect(front(s)).toEqual(['pages/home'])
    expect(s.tabBarVisible).toBe(true)
  })

  it('redirect replaces only the top page', () => {
    const s = makeStack()
    s.navigateTo('/pages/a')
    const a = s.top!
    s.navigateTo('/pages/b')
    s.redirectTo('/pages/gate')
    expect(paths(s)).toEqual(['pages/home', 'pages/a', 'pages/gate'])
    expect(s.entries[1]).toBe(a)
  })

  it('switching tab closes every pushed page and keeps tab pages alive', () => {
    const s = makeStack()
    const home = s.top!
    s.switchTab('/pages/my')
    s.navigateTo('/pages/a')
    s.navigateTo('/pages/b')
    s.switchTab('/pages/home')
    expect(paths(s)).toEqual(['pages/home', 'pages/my'])
    // switchTab creates an entry only for a tab not yet in the map, so home returns as the same
    // object.
    expect(s.top).toBe(home)
    expect(s.state.currentTab).toBe('pages/home')
    s.switchTab('/pages/my')
    expect(s.tabs.size).toBe(2)
  })

  it('replace-all leaves exactly one page; back on it stays', () => {
    const s = makeStack()
    s.switchTab('/pages/my')
    s.navigateTo('/pages/a')
    s.reLaunch('/pages/b')
    expect(paths(s)).toEqual(['pages/b'])
    expect(s.canGoBack).toBe(false)
    expect(s.tabBarVisible).toBe(false)
    s.navigateTo('/pages/a')
    // With no current tab the floor is 1, so max(1, 2 - 9) = 1 keeps pages/b, the page reLaunch
    // opened.
    s.navigateBack(9)
    expect(paths(s)).toEqual(['pages/b'])
    s.reLaunch('/pages/my')
    expect(paths(s)).toEqual(['pages/my'])
    expect(s.tabBarVisible).toBe(true)
  })

  it('an overlay leaves the page beneath visible but not in front', () => {
    const s = makeStack()
    s.navigateTo('/pages/gate')
    // refresh walks down from the top and stops at the first page that is not an overlay, so home
    // is still drawn, and the tab bar with it.
    expect(visible(s)).toEqual(['pages/home', 'pages/gate'])
    expect(front(s)).toEqual(['pages/gate'])
    expect(s.tabBarVisible).toBe(true)
    expect(s.top?.animate).toBe(false)
  })

  it.each([
    ['navigateTo', '/pages/my'],
    ['redirectTo', '/pages/home'],
    ['switchTab', '/pages/a'],
    ['navigateTo', '/pages/nowhere'],
  ] as const)('%s refuses %s', (op, url) => {
    const s = makeStack()
    expect(() => s[op](url)).toThrow(NavigationError)
    // Each refusal is thrown before the stack is touched, so a failed call leaves the entries
    // unchanged.
    expect(paths(s)).toEqual(['pages/home'])
  })
})

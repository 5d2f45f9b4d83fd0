/*
 * Holds the hand-written tab module list to the page table, so that a tab added or changed in only
 * one of them fails here.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, pages } from './pages'
import { ENTRY_TAB, PULL_DOWN_MODULE, TAB_MODULES } from './tabModules'

describe('tab modules', () => {
  it('names every tab of the page table, and only tabs', () => {
    const tabs = pages.filter((p) => p.tabIndex !== undefined).map((p) => p.path)
    expect(Object.keys(TAB_MODULES).sort()).toEqual(tabs.sort())
  })

  it("names each tab's own page module first, and the pull-down exactly where the tab has one", () => {
    for (const [path, [module, ...more]] of Object.entries(TAB_MODULES)) {
      const page = pages.find((p) => p.path === path)!
      // the page table's loader names its module; a wrong pair would preload another tab's code
      expect(page.component.toString()).toContain(module.replace(/^src\//, ''))
      // Compared as a whole list: a tab without a pull-down, such as the video flow, must name
      // nothing after its page module.
      expect(more).toEqual(page.pullDown ? [PULL_DOWN_MODULE] : [])
    }
  })

  it('opens an address that names no tab above the entry page', () => {
    expect(`/${ENTRY_TAB}`).toBe(ENTRY_PAGE)
  })
})

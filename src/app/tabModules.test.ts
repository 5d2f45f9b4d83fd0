import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, pages } from './pages'
import { ENTRY_TAB, TAB_MODULES } from './tabModules'

describe('tab modules', () => {
  it('names every tab of the page table, and only tabs', () => {
    const tabs = pages.filter((p) => p.tabIndex !== undefined).map((p) => p.path)
    expect(Object.keys(TAB_MODULES).sort()).toEqual(tabs.sort())
  })

  it("names each tab's own page module", () => {
    for (const [path, module] of Object.entries(TAB_MODULES)) {
      const page = pages.find((p) => p.path === path)!
      // the page table's loader names its module; a wrong pair would preload another tab's code
      expect(page.component.toString()).toContain(module.replace(/^src\//, ''))
    }
  })

  it('opens an address that names no tab above the entry page', () => {
    expect(`/${ENTRY_TAB}`).toBe(ENTRY_PAGE)
  })
})

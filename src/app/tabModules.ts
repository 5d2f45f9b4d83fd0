/** The pull-down refresh, which a page with a pull-down loads with its own code. */
export const PULL_DOWN_MODULE = 'src/platform/screen/pullRefresh.ts'

/**
 * Each tab's modules by its address: its page first, then what its frame loads with it. The web
 * build reads this to ask for the opened tab's code from index.html, beside the entry script,
 * instead of after it, and to keep each tab's code in a few files; the page table's own imports
 * stay what loads the code.
 */
export const TAB_MODULES: Readonly<Record<string, readonly [string, ...string[]]>> = {
  'pages/community/community': ['src/pages/community/community/index.vue', PULL_DOWN_MODULE],
  'pages/economy': ['src/pages/economy/index.vue', PULL_DOWN_MODULE],
  'pages/infiniteVideoFlow/infiniteVideoFlow': ['src/pages/infiniteVideoFlow/infiniteVideoFlow/index.vue'],
  'pages/my/my': ['src/pages/my/my/index.vue', PULL_DOWN_MODULE],
}

/** The page an address that names no tab opens beneath whatever it names. */
export const ENTRY_TAB = 'pages/community/community'

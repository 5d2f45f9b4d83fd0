/**
 * Each tab's page module by its address. The web build reads this to ask for the opened tab's code
 * from index.html, beside the entry script, instead of after it; the page table's own imports stay
 * what loads the code.
 */
export const TAB_MODULES: Readonly<Record<string, string>> = {
  'pages/community/community': 'src/pages/community/community/index.vue',
  'pages/economy': 'src/pages/economy/index.vue',
  'pages/infiniteVideoFlow/infiniteVideoFlow': 'src/pages/infiniteVideoFlow/infiniteVideoFlow/index.vue',
  'pages/my/my': 'src/pages/my/my/index.vue',
}

/** The page an address that names no tab opens beneath whatever it names. */
export const ENTRY_TAB = 'pages/community/community'

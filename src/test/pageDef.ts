import type { PageDef } from '@/platform/screen/pageStack'

/** A page of the page table with every switch off, for the page-stack tests. */
export const pageDef = (path: string, s: Partial<PageDef> = {}): PageDef => ({
  path,
  titleBar: 'platform',
  pullDown: false,
  noBounce: false,
  overlay: false,
  swallowBack: false,
  component: async () => ({}),
  ...s,
})

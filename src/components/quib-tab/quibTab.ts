/** One label of the strip; other fields of the host's records are ignored. */
export interface TabItem {
  name: string
  icon?: string
}

const STEP_PX = 60

/** Scroll offset of the row: a fixed step per index, independent of the labels' widths. */
export function scrollLeftFor(tabCur: number): number {
  return STEP_PX * (tabCur - 1)
}

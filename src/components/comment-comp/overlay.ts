import type { OverlayProps } from 'vant'

/** The dimmed backdrop closes its popup on a tap; Vant gives it a button role without a name. */
export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

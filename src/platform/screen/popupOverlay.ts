import type { OverlayProps } from 'vant'

/** The name of the dimmed backdrop that closes its popup on a tap (Vant gives it a button role without one). */
export const OVERLAY_LABEL = '关闭'

export const closingOverlay = { 'aria-label': OVERLAY_LABEL } as unknown as Partial<OverlayProps>

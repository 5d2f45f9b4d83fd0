let drawn = false
let resolveDrawn = () => {}

/** Settles once the first page's view has drawn its first frame (a start's first screen). */
export const firstViewDrawn = new Promise<void>((resolve) => (resolveDrawn = resolve))

/** Whether a start's first screen is out. */
export const firstViewIsDrawn = () => drawn

export function markViewDrawn(): void {
  drawn = true
  resolveDrawn()
}

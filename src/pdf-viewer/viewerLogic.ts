// Pure rules of the brochure viewer, kept apart from pdf.js and the DOM.

export const ZOOM_MIN = 0.5
export const ZOOM_MAX = 3
export const ZOOM_STEP = 1.25
/** Canvases kept alive at once; pages further from the one in view give theirs back. */
export const MAX_CANVASES = 3
/** Device pixels per layout pixel are capped here, so a 3× phone does not draw 9× the pixels. */
export const MAX_OUTPUT_SCALE = 2

export const TEXTS = {
  invalid: '画册地址无效',
  missing: '画册不存在或已被删除',
  broken: '画册文件已损坏，无法打开',
  failed: '画册加载失败，请检查网络后重试',
} as const

export type Failure = keyof typeof TEXTS

/**
 * The PDF address when it is http(s) on one of the allowed origins, else null. Anything else
 * (other hosts, javascript:, data:, credentials in the address) is refused before a request.
 */
export function allowedPdfUrl(path: string | null, allowedOrigins: readonly string[]): string | null {
  if (!path) return null
  let u: URL
  try {
    u = new URL(path)
  } catch {
    return null
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
  if (u.username || u.password) return null
  return allowedOrigins.includes(u.origin) ? u.href : null
}

/** Origins from a comma-separated setting, normalised as URL origins. */
export function parseOrigins(...lists: Array<string | undefined>): string[] {
  const out = new Set<string>()
  for (const list of lists) {
    for (const item of (list ?? '').split(',')) {
      try {
        const o = new URL(item.trim()).origin
        if (o !== 'null') out.add(o)
      } catch {
        // not an address: ignored
      }
    }
  }
  return [...out]
}

export function clampZoom(z: number): number {
  if (!Number.isFinite(z)) return 1
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z))
}

export const zoomIn = (z: number) => clampZoom(Math.round(z * ZOOM_STEP * 100) / 100)
export const zoomOut = (z: number) => clampZoom(Math.round((z / ZOOM_STEP) * 100) / 100)

export function outputScale(devicePixelRatio: number): number {
  return Math.min(MAX_OUTPUT_SCALE, Math.max(1, devicePixelRatio || 1))
}

/** The page (from 1) under the middle of the viewport, from the pages' top offsets and heights. */
export function pageAt(
  scrollTop: number,
  viewportHeight: number,
  pages: ReadonlyArray<{ top: number; height: number }>,
): number {
  if (!pages.length) return 0
  const mid = scrollTop + viewportHeight / 2
  for (let i = 0; i < pages.length; i++) {
    if (mid < pages[i]!.top + pages[i]!.height) return i + 1
  }
  return pages.length
}

/**
 * Which pages keep a canvas: the wanted ones closest to the current page, at most MAX_CANVASES.
 */
export function pagesToKeep(wanted: Iterable<number>, current: number, max = MAX_CANVASES): number[] {
  return [...new Set(wanted)]
    .sort((a, b) => Math.abs(a - current) - Math.abs(b - current) || a - b)
    .slice(0, max)
    .sort((a, b) => a - b)
}

/** How a failed load is told: a missing file differs from one that is not a readable PDF. */
export function failureOf(e: unknown, status?: number): Failure {
  if (status === 404 || status === 410) return 'missing'
  if (status !== undefined) return 'failed'
  const name = (e as { name?: string } | null)?.name ?? ''
  if (name === 'InvalidPDFException' || name === 'FormatError' || name === 'UnknownErrorException')
    return 'broken'
  if (name === 'MissingPDFException') return 'missing'
  return 'broken'
}

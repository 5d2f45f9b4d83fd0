import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/**
 * Text colours the product's design fixes and that fall short of WCAG AA on their
 * background: the selected tab and link blue, the category strip's blue, the form
 * placeholder grey. Contrast findings on these are known and accepted; any other colour
 * must pass.
 */
export const GIVEN_COLOURS = ['#55aaff', '#0081ff', '#aaaaaa']

interface Options {
  /** Only this part of the page. */
  include?: string
  exclude?: string[]
  /** More given colours for one page (e.g. the membership card's gold). */
  colours?: string[]
}

/** Serious or critical axe findings, contrast of the given colours excepted, as readable lines. */
export async function seriousFindings(page: Page, o: Options = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page })
  if (o.include) builder = builder.include(o.include)
  for (const sel of o.exclude ?? []) builder = builder.exclude(sel)
  const { violations } = await builder.analyze()
  const given = new Set([...GIVEN_COLOURS, ...(o.colours ?? [])].map((c) => c.toLowerCase()))
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes =
        v.id === 'color-contrast'
          ? v.nodes.filter((n) => {
              const fg = String((n.any[0]?.data as { fgColor?: string } | undefined)?.fgColor ?? '')
              return !given.has(fg.toLowerCase())
            })
          : v.nodes
      return { id: v.id, nodes }
    })
    .filter((v) => v.nodes.length)
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

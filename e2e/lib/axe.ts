import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/**
 * Colours the product's design fixes and that fall short of WCAG AA on their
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

type AxeNode = { any: { data?: unknown }[] }

/** " (#999999 on #ffffff)" for a contrast finding, so a failure names the colours to mend. */
function colours(n: AxeNode): string {
  const d = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
  return d?.fgColor ? ` (${d.fgColor} on ${d.bgColor})` : ''
}

/** Serious or critical axe findings, contrast of the given colours excepted, as readable lines. */
export async function seriousFindings(page: Page, o: Options = {}): Promise<string[]> {
  // a popup still fading in reads as low contrast: judge the settled page
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), null, {
      timeout: 3000,
    })
    .catch(() => {})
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
              const d = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
              // text in a given colour, or white text on a given colour (a brand-blue button)
              return ![d?.fgColor, d?.bgColor].some((c) => given.has(String(c ?? '').toLowerCase()))
            })
          : v.nodes
      return { id: v.id, nodes }
    })
    .filter((v) => v.nodes.length)
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ') + colours(n)).join(', ')}`)
}

import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

/**
 * Colours the product's design fixes and that fall short of WCAG AA on their
 * background: the selected tab and link blue, the category strip's blue, the form
 * placeholder grey. Contrast findings on these are known and accepted; any other colour
 * must pass.
 */
export const GIVEN_COLOURS = ['#55aaff', '#0081ff', '#aaaaaa']

export interface AxeOptions {
  /** Only this part of the page (a selector). */
  include?: string
  exclude?: string[]
  /** More given colours for one page (e.g. the membership card's gold). */
  colours?: string[]
  /**
   * Elements whose colours the product itself sets, by a piece of their axe target (a class prefix
   * such as `.economy__`): their contrast is accepted whatever the colours.
   */
  contrastExempt?: string[]
  /** Names the check in a failure, where one journey checks several screens. */
  label?: string
}

type AxeNode = { target: unknown[]; any: { data?: unknown }[] }

function contrastColours(n: AxeNode): { fgColor?: string; bgColor?: string } {
  return (n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined) ?? {}
}

/** " (#999999 on #ffffff)" for a contrast finding, so a failure names the colours to mend. */
function colours(n: AxeNode): string {
  const d = contrastColours(n)
  return d.fgColor ? ` (${d.fgColor} on ${d.bgColor})` : ''
}

/** Serious or critical axe findings, accepted contrast excepted, as readable lines. */
async function seriousFindings(page: Page, o: AxeOptions): Promise<string[]> {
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
  const accepted = (n: AxeNode) => {
    const d = contrastColours(n)
    // text in a given colour, or white text on a given colour (a brand-blue button)
    if ([d.fgColor, d.bgColor].some((c) => given.has(String(c ?? '').toLowerCase()))) return true
    const target = n.target.join(' ')
    return (o.contrastExempt ?? []).some((part) => target.includes(part))
  }
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !accepted(n)) : v.nodes,
    }))
    .filter((v) => v.nodes.length)
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ') + colours(n)).join(', ')}`)
}

/** No serious or critical axe finding on what is shown now; contrast accepted only as `o` says. */
export async function expectAccessible(page: Page, o: AxeOptions = {}): Promise<void> {
  expect(await seriousFindings(page, o), o.label ?? 'serious or critical accessibility findings').toEqual([])
}

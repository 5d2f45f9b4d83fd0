import { existsSync } from 'node:fs'
import type { LegalBlock, LegalDocument } from '../../contract/legalTexts'

const ORDINALS = [
  '一',
  '二',
  '三',
  '四',
  '五',
  '六',
  '七',
  '八',
  '九',
  '十',
  '十一',
  '十二',
  '十三',
  '十四',
  '十五',
]
/** What every software kit must tell the reader, in this order. */
const KIT_LABELS = ['SDK名称', '开发者', '包名', '获取的信息', '使用目的']
/** Where the pictures the documents show are kept for the file store. */
const PICTURES = 'server/seed/static/'

function blockTexts(b: LegalBlock): string[] {
  if (b.kind === 'p') return b.lead ? [b.lead, b.text] : [b.text]
  if (b.kind === 'sub') return [b.text]
  if (b.kind === 'picture') return [b.alt]
  return b.lines.flat()
}

/**
 * What would show wrong on a legal page: an empty or unfilled text (a setting that was missing), a
 * section numbered out of order, a bold lead-in without its "：", a kit missing a line, a picture that
 * is not there.
 */
export function legalDocumentFaults(doc: LegalDocument): string[] {
  const faults: string[] = []
  const blocks = [...doc.intro, ...doc.sections.flatMap((s) => s.blocks)]
  const texts = [doc.title, doc.pageTitle, ...(doc.dateLine === undefined ? [] : [doc.dateLine])]
  texts.push(...doc.sections.map((s) => s.heading), ...blocks.flatMap(blockTexts))
  for (const t of texts)
    if (!t.trim() || /undefined|null|NaN|\$\{|\{\{/.test(t))
      faults.push(`unfilled text: ${JSON.stringify(t)}`)
  doc.sections.forEach((s, i) => {
    if (!s.heading.startsWith(`${ORDINALS[i]}、`)) faults.push(`section ${i + 1} numbered as: ${s.heading}`)
  })
  for (const b of blocks) {
    if (b.kind === 'p' && b.lead && !b.lead.endsWith('：')) faults.push(`lead-in without "：": ${b.lead}`)
    if (b.kind === 'kit' && b.lines.map(([label]) => label).join() !== KIT_LABELS.join())
      faults.push(`kit lines: ${b.lines.map(([label]) => label).join('、')}`)
    if (b.kind === 'picture' && !existsSync(PICTURES + b.path)) faults.push(`missing picture: ${b.path}`)
  }
  return faults
}

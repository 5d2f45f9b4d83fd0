/** A run of a text, marked when it is one of the searched words. */
export interface TextRun {
  text: string
  marked: boolean
}

/**
 * The text cut into runs with every occurrence of the words marked (ASCII case ignored, as the search
 * matches), the longer word first where two start at one place. Runs are shown as text, never as markup.
 */
export function markWords(text: string, words: readonly string[]): TextRun[] {
  const wanted = [...new Set(words.filter(Boolean))].sort((a, b) => b.length - a.length)
  if (!wanted.length || !text) return text ? [{ text, marked: false }] : []
  const lower = text.toLowerCase()
  const needles = wanted.map((w) => w.toLowerCase())
  const runs: TextRun[] = []
  let plain = ''
  for (let i = 0; i < text.length;) {
    const hit = needles.find((n) => lower.startsWith(n, i))
    if (hit === undefined) {
      plain += text[i]
      i++
      continue
    }
    if (plain) runs.push({ text: plain, marked: false })
    plain = ''
    runs.push({ text: text.slice(i, i + hit.length), marked: true })
    i += hit.length
  }
  if (plain) runs.push({ text: plain, marked: false })
  return runs
}

/** The words of a search as the service splits them. */
export function searchWordsOf(keyword: string): string[] {
  return [...new Set(keyword.trim().split(/\s+/u).filter(Boolean))]
}

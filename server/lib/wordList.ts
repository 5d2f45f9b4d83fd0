// Words users may not publish, checked on a normalised form of the text so that spacing, width,
// invisible characters and traditional forms do not slip past the list.

export const BLOCKED_WORDS = ['赌博', '诈骗', '色情', '代开发票', '传销']

// Traditional forms of the characters in the list above; extend together with it.
const SIMPLIFIED: Record<string, string> = {
  賭: '赌',
  詐: '诈',
  騙: '骗',
  開: '开',
  發: '发',
  傳: '传',
  銷: '销',
}
const TRADITIONAL = new RegExp(`[${Object.keys(SIMPLIFIED).join('')}]`, 'gu')

// Format characters (zero-width, soft hyphen, direction marks), controls, every kind of space,
// variation selectors, the combining grapheme joiner and the Hangul fillers draw nothing visible.
const INVISIBLE = /[\p{Cf}\p{Cc}\p{Z}\s\u115F\u1160\u3164\uFFA0]|\u034F|\p{Variation_Selector}/gu

/** The text as the word list and duplicate checks see it: NFKC, nothing invisible, lower case. */
export function normalizedText(text: string): string {
  return text
    .normalize('NFKC')
    .replace(INVISIBLE, '')
    .replace(TRADITIONAL, (c) => SIMPLIFIED[c]!)
    .toLowerCase()
}

/** True when nothing of the text would be seen. */
export function isBlank(text: string): boolean {
  return normalizedText(text) === ''
}

/** `words` is the list the operators keep (the built-in one until they change it). */
export function hasBlockedWord(text: string, words: readonly string[] = BLOCKED_WORDS): boolean {
  const seen = normalizedText(text)
  return words.some((w) => {
    const word = normalizedText(w)
    return word !== '' && seen.includes(word)
  })
}

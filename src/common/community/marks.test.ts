/*
 * Checks the cutting of a text into marked and plain runs, and the splitting of a search into its
 * words.
 */
import { describe, expect, it } from 'vitest'
import { markWords, searchWordsOf } from './marks'

/**
 * Writes marked runs in brackets, so one expected string shows both the cuts and the text's
 * original case.
 */
const shown = (text: string, words: string[]) =>
  markWords(text, words)
    .map((r) => (r.marked ? `[${r.text}]` : r.text))
    .join('')

describe('markWords', () => {
  it.each([
    ['杭州滨江招聘，滨江见', ['滨江'], '杭州[滨江]招聘，[滨江]见'],
    ['Vue3 and vue3', ['VUE3'], '[Vue3] and [vue3]'],
    ['杭州滨江', ['杭州', '杭州滨江'], '[杭州滨江]'],
    ['没有命中', ['茶'], '没有命中'],
    ['<b>粗体</b>', ['<b>'], '[<b>]粗体</b>'],
    ['', ['茶'], ''],
  ])('should mark %j by %j', (text, words, expected) => {
    expect(shown(text, words)).toBe(expected)
  })

  it('should keep the text whole, every character once', () => {
    const runs = markWords('a茶b茶茶c', ['茶'])
    expect(runs.map((r) => r.text).join('')).toBe('a茶b茶茶c')
    // The two neighbouring hits in 茶茶 stay separate runs, which makes three marked runs and not
    // two.
    expect(runs.filter((r) => r.marked).length).toBe(3)
  })
})

describe('searchWordsOf', () => {
  it('should split at white space of any width, once each', () => {
    expect(searchWordsOf(' 杭州\u3000滨江  杭州 ')).toEqual(['杭州', '滨江'])
  })
})

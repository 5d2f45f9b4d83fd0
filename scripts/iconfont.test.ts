/*
 * Checks the committed icon font and its stylesheet against a hand-written table of class names
 * and code points. openFont indexes the tables of the binary file, and readCmap, glyphLength and
 * familyName then find their table through that index and decode it with big-endian DataView
 * reads. The stylesheet is checked as plain text with regular expressions. The last suite runs the
 * build again and compares its result with the files on disk. Font and stylesheet are loaded while
 * the suites are being collected, so an unreadable file fails before any single test runs.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { buildIconFont } from './build-iconfont'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const TTF_PATH = join(ROOT, 'public/static/iconfont.ttf')
const CSS_PATH = join(ROOT, 'src/styles/iconfont.css')

// Written out independently of the build script: pages hard-code these classes, so a slip in the
// script's table has to fail here rather than be copied into the expectation.
const EXPECTED: Record<string, number> = {
  'icon-apple': 0xe619,
  'icon-weixin': 0xe631,
  'icon-icon-test': 0xe707,
  'icon-zhibo': 0xe6c3,
  'icon-gongchang': 0xe64f,
  'icon-tubiao-': 0xe61c,
  'icon-meeting': 0xe6ec,
  'icon-qiantai': 0xe625,
  'icon-zhunong': 0xe681,
  'icon-edit': 0xe604,
  'icon-send': 0xe618,
  'icon-delete': 0xe6c2,
  'icon-31pinglun': 0xe600,
  'icon-huifu': 0xe60e,
  'icon-wode': 0xe601,
  'icon-huace': 0xe9e5,
  'icon-forum': 0xe610,
  'icon-a-videogeneration': 0xe888,
  'icon-bofang': 0xe60b,
}

interface Font {
  tables: Map<string, { offset: number; length: number }>
  view: DataView
}

function openFont(bytes: Uint8Array): Font {
  // A Node Buffer can be a window into a larger shared ArrayBuffer, so the view must start at
  // byteOffset; starting at 0 could read unrelated bytes.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const tables = new Map<string, { offset: number; length: number }>()
  const count = view.getUint16(4)
  for (let i = 0; i < count; i++) {
    // The file header takes 12 bytes and each table record 16: tag, checksum, offset, length.
    // Record 2 therefore starts at 12 + 32 = 44, with its offset field at 52.
    const rec = 12 + i * 16
    const tag = String.fromCharCode(...bytes.subarray(rec, rec + 4))
    tables.set(tag, { offset: view.getUint32(rec + 8), length: view.getUint32(rec + 12) })
  }
  return { tables, view }
}

function table(font: Font, tag: string): number {
  const t = font.tables.get(tag)
  if (!t) throw new Error(`no ${tag} table`)
  return t.offset
}

/** Code point -> glyph id from the Unicode BMP (format 4) subtable. */
function readCmap(font: Font): Map<number, number> {
  const { view } = font
  const cmap = table(font, 'cmap')
  // Stays -1 until a format 4 subtable turns up; if several exist, the last one wins.
  let sub = -1
  for (let i = 0; i < view.getUint16(cmap + 2); i++) {
    const rec = cmap + 4 + i * 8
    const offset = cmap + view.getUint32(rec + 4)
    if (view.getUint16(offset) === 4) sub = offset
  }
  if (sub < 0) throw new Error('no format 4 cmap subtable')
  // The field holds twice the segment count, hence the halving.
  const segs = view.getUint16(sub + 6) / 2
  const ends = sub + 14
  // The extra 2 skips a padding word between the end codes and the start codes.
  const starts = ends + segs * 2 + 2
  const deltas = starts + segs * 2
  const rangeOffsets = deltas + segs * 2
  const map = new Map<number, number>()
  for (let s = 0; s < segs; s++) {
    const end = view.getUint16(ends + s * 2)
    const start = view.getUint16(starts + s * 2)
    const delta = view.getInt16(deltas + s * 2)
    const ro = view.getUint16(rangeOffsets + s * 2)
    // The closing segment ends at 0xffff, which is a terminator and not a character, so it is
    // never mapped.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let gid: number
      // The sum wraps at 16 bits: code 0xe600 (58880) with delta 6657 gives 65537, which masks to
      // glyph 1.
      if (ro === 0) gid = (c + delta) & 0xffff
      else {
        // A non-zero range offset counts bytes from the position of its own entry, not from the
        // start of the subtable.
        const raw = view.getUint16(rangeOffsets + s * 2 + ro + (c - start) * 2)
        gid = raw === 0 ? 0 : (raw + delta) & 0xffff
      }
      // Glyph 0 is the missing-glyph shape, so such codes stay out of the map and a lookup returns
      // undefined.
      if (gid !== 0) map.set(c, gid)
    }
  }
  return map
}

/** Byte length of a glyph's outline; 0 means the glyph draws nothing. */
function glyphLength(font: Font, gid: number): number {
  const { view } = font
  const longOffsets = view.getInt16(table(font, 'head') + 50) === 1
  const loca = table(font, 'loca')
  // The short form stores half the real offset, so a stored 120 means byte 240.
  const at = (i: number) => (longOffsets ? view.getUint32(loca + i * 4) : view.getUint16(loca + i * 2) * 2)
  // The offset list has one entry more than there are glyphs, so gid + 1 also works for the last
  // glyph.
  return at(gid + 1) - at(gid)
}

function familyName(font: Font): string {
  const { view } = font
  const name = table(font, 'name')
  const strings = name + view.getUint16(name + 4)
  for (let i = 0; i < view.getUint16(name + 2); i++) {
    const rec = name + 6 + i * 12
    const [platform, , , nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((o) => view.getUint16(rec + o))
    if (nameId === 1 && platform === 3 && length !== undefined && offset !== undefined) {
      let s = ''
      // Windows name records hold UTF-16 big-endian text, so length is in bytes and each step
      // reads two.
      for (let k = 0; k < length; k += 2) s += String.fromCharCode(view.getUint16(strings + offset + k))
      return s
    }
  }
  throw new Error('no Windows family name')
}

function cssGlyphRules(css: string): Map<string, number> {
  const rules = new Map<string, number>()
  // Accepts one or two colons and either quote style. A repeated class overwrites the earlier
  // entry in the map, so duplicates have to be caught by counting.
  for (const m of css.matchAll(/\.(icon-[\w-]+)::?before\s*\{\s*content:\s*['"]\\([0-9a-f]+)['"]/gi)) {
    const [, name = '', code = ''] = m
    rules.set(name, parseInt(code, 16))
  }
  return rules
}

describe('icon font', () => {
  const font = openFont(readFileSync(TTF_PATH))
  const cmap = readCmap(font)

  it.each(Object.entries(EXPECTED))('%s has a drawn glyph at its code point', (_cls, cp) => {
    const gid = cmap.get(cp)
    // An unmapped code gives undefined, which fails here before the non-null assertion below is
    // reached.
    expect(gid, `U+${cp.toString(16)} unmapped`).toBeGreaterThan(0)
    expect(glyphLength(font, gid!)).toBeGreaterThan(0)
  })

  it('gives every class its own glyph and nothing else', () => {
    const gids = Object.values(EXPECTED).map((cp) => cmap.get(cp))
    // Two classes sharing a glyph, or two unmapped ones, make the set smaller than the list.
    expect(new Set(gids).size).toBe(gids.length)
    // Only the table's code points are mapped, so a stale glyph cannot linger under an old number.
    expect([...cmap.keys()].filter((cp) => cp >= 0xe000 && cp <= 0xf8ff).sort((a, b) => a - b)).toEqual(
      Object.values(EXPECTED).sort((a, b) => a - b),
    )
  })

  it('is named iconfont', () => {
    expect(familyName(font)).toBe('iconfont')
  })
})

describe('icon stylesheet', () => {
  const css = readFileSync(CSS_PATH, 'utf8')

  it('has exactly one rule per class, with the font code point', () => {
    expect(Object.fromEntries(cssGlyphRules(css))).toEqual(EXPECTED)
    // Counts the raw selectors too, which exposes a duplicate rule or one the parser's pattern did
    // not match.
    expect(css.match(/::?before/g)).toHaveLength(Object.keys(EXPECTED).length)
  })

  it('loads the shipped font under the family the .iconfont class asks for', () => {
    // Without a matching block the text is empty and the expectations below fail, instead of the
    // test throwing on null.
    const face = /@font-face\s*\{([^}]*)\}/.exec(css)?.[1] ?? ''
    expect(face).toMatch(/font-family:\s*['"]iconfont['"]/)
    expect(face).toMatch(/url\(['"]?\/static\/iconfont\.ttf['"]?\)\s*format\(['"]truetype['"]\)/)
    expect(face).toMatch(/font-display:\s*block/)
    const base = /\.iconfont\s*\{([^}]*)\}/.exec(css)?.[1] ?? ''
    expect(base).toMatch(/font-family:\s*['"]iconfont['"]\s*!important/)
    expect(base).toMatch(/font-size:\s*16px/)
  })
})

describe('build-iconfont', () => {
  it('reproduces the committed font and stylesheet byte for byte', async () => {
    // Catches a table edit that was never rebuilt, and any non-determinism that would churn the repo.
    const { ttf, css } = await buildIconFont()
    expect(Buffer.from(ttf).equals(readFileSync(TTF_PATH))).toBe(true)
    expect(css).toBe(readFileSync(CSS_PATH, 'utf8'))
  })
})

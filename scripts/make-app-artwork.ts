/**
 * Renders the app's bitmap artwork into public/static: tab bar icons, the "my" page row icons, the
 * empty-data illustration and the app logo.
 *
 * Icon shapes come from Remix Icon (https://remixicon.com), Apache License 2.0, recoloured here; the
 * logo and the illustration are drawn below. SVG is rasterised by headless Chromium (its antialiasing
 * and CJK text shaping beat ImageMagick's SVG delegate), then ImageMagick strips metadata and writes
 * the smallest PNG it can.
 *
 * Run: node --import tsx scripts/make-app-artwork.ts   (CHROMIUM_PATH overrides the browser binary)
 */
import { execFileSync } from 'node:child_process'
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const REMIX_DIR = join(ROOT, 'node_modules/remixicon/icons')
const OUT_DIR = join(ROOT, 'public/static')

const TAB_SIZE = 81
const ROW_SIZE = 48
const TAB_COLOR = '#7a7e83'
const TAB_ACTIVE_COLOR = '#55aaff'

interface Artwork {
  file: string
  width: number
  height: number
  svg: () => Promise<string>
  /** Palette size for artwork with more colours than a lossless palette PNG can hold. */
  colors?: number
}

async function remixIcon(source: string, color: string, size: number): Promise<string> {
  const svg = await readFile(join(REMIX_DIR, `${source}.svg`), 'utf8')
  if (!svg.includes('fill="currentColor"')) throw new Error(`${source}: unexpected icon markup`)
  return svg
    .replace('fill="currentColor"', `fill="${color}"`)
    .replace('<svg ', `<svg width="${size}" height="${size}" `)
}

const TABS: [name: string, icon: string][] = [
  ['home', 'Buildings/home-5'],
  ['book', 'Document/book-open'],
  ['video', 'Media/play-circle'],
  ['my', 'User & Faces/user-3'],
]

// Numbered as the "my" page rows refer to them.
const ROWS: [file: string, icon: string, color: string][] = [
  ['1', 'System/logout-box-r-fill', '#fa3534'],
  ['2', 'Design/edit-box-fill', '#19be6b'],
  ['3', 'System/shield-check-fill', '#13c2c2'],
  ['4', 'Communication/feedback-fill', '#ff7a45'],
  ['5', 'Document/article-fill', '#55aaff'],
  ['6', 'Finance/vip-crown-fill', '#ff9900'],
  ['7', 'System/information-fill', '#8a6de9'],
  ['8', 'System/settings-3-fill', '#5c7cfa'],
]

// Short-video controls: white ones sit on the video, grey ones on the white comment panel.
const SHORT_VIDEO_SIZE = 96
const SHORT_VIDEO: [file: string, icon: string, color: string][] = [
  ['like.png', 'Health & Medical/heart-3-fill', '#ffffff'],
  ['like_activity.png', 'Health & Medical/heart-3-fill', '#fe2c55'],
  ['comment.png', 'Communication/chat-3-fill', '#ffffff'],
  ['upload.png', 'System/add-box-fill', '#ffffff'],
  ['refresh.png', 'System/refresh-line', '#ffffff'],
  ['video-images/like_inactive.png', 'Health & Medical/heart-3-line', '#8c8c8c'],
  ['video-images/trash.png', 'System/delete-bin-3-line', '#8c8c8c'],
  ['images/picture.png', 'Media/image-line', '#595959'],
]
// Vector marks the app uses as SVG files, written as they are.
const SVG_FILES: [file: string, icon: string, color: string][] = [
  ['images/close.svg', 'System/close-circle-fill', '#7f7f7f'],
]

const EMPTY_STROKE = '#a9b9cc'
const EMPTY_SHADE = '#dfe7f1'
const EMPTY_LIGHT = '#f1f5fa'

// An opened carton with a blank sheet lifting out of it, above the caption.
const emptyIllustration = (): string => `
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
  <g fill="none" stroke="${EMPTY_STROKE}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">
    <ellipse cx="200" cy="214" rx="126" ry="11" fill="${EMPTY_LIGHT}" stroke="none"/>
    <path d="M125 132 L142 112 H258 L275 132 Z" fill="${EMPTY_SHADE}"/>
    <path d="M163 150 V60 a6 6 0 0 1 6 -6 H220 L238 72 V150" fill="#fff"/>
    <path d="M220 54 V66 a6 6 0 0 0 6 6 H238"/>
    <path d="M176 84 H224 M176 98 H224 M176 112 H208" stroke="${EMPTY_SHADE}" stroke-width="5"/>
    <path d="M125 132 H275 V198 a8 8 0 0 1 -8 8 H133 a8 8 0 0 1 -8 -8 Z" fill="${EMPTY_LIGHT}"/>
    <path d="M125 132 L142 112 L112 100 L92 124 Z" fill="#fff"/>
    <path d="M275 132 L258 112 L288 100 L308 124 Z" fill="#fff"/>
    <rect x="176" y="160" width="48" height="9" rx="4.5" fill="${EMPTY_SHADE}" stroke="none"/>
    <circle cx="104" cy="64" r="5"/>
    <path d="M300 52 v14 M293 59 h14" stroke-width="2.5"/>
    <circle cx="322" cy="160" r="4" fill="${EMPTY_SHADE}" stroke="none"/>
    <circle cx="80" cy="172" r="3" fill="${EMPTY_SHADE}" stroke="none"/>
  </g>
  <text x="200" y="262" text-anchor="middle" font-family="Noto Sans CJK SC" font-size="24"
        letter-spacing="2" fill="#999">暂无数据</text>
</svg>`

// The Q's tail cuts a gap through the ring so it reads as a letter rather than a magnifier handle.
const LOGO_TAIL = 'M268 292 L292 268 L398 366 A22 22 0 0 1 366 398 Z'

const logo = (): string => `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#55aaff"/>
      <stop offset="1" stop-color="#2f7de1"/>
    </linearGradient>
    <mask id="tail-gap">
      <rect width="512" height="512" fill="#fff"/>
      <path d="${LOGO_TAIL}" stroke="#000" stroke-width="28" stroke-linejoin="round"/>
    </mask>
  </defs>
  <rect width="512" height="512" rx="112" fill="url(#bg)"/>
  <circle cx="244" cy="244" r="118" fill="none" stroke="#fff" stroke-width="48" mask="url(#tail-gap)"/>
  <path d="${LOGO_TAIL}" fill="#fff"/>
  <path d="M388 96 Q392 124 420 128 Q392 132 388 160 Q384 132 356 128 Q384 124 388 96 Z" fill="#fff" opacity="0.9"/>
</svg>`

// The video player's company button: a white building on a warm disc, legible over any video frame.
async function companyBadge(): Promise<string> {
  const icon = (await remixIcon('Buildings/building-2-fill', '#ffffff', 64)).replace(
    '<svg ',
    '<svg x="28" y="26" ',
  )
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  <defs>
    <linearGradient id="cb" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffb347"/>
      <stop offset="1" stop-color="#ff6a3d"/>
    </linearGradient>
  </defs>
  <circle cx="60" cy="60" r="56" fill="url(#cb)" stroke="#fff" stroke-width="6"/>
  ${icon}
</svg>`
}

const ARTWORK: Artwork[] = [
  ...TABS.flatMap(([name, icon]): Artwork[] => [
    {
      file: `images/${name}.png`,
      width: TAB_SIZE,
      height: TAB_SIZE,
      svg: () => remixIcon(`${icon}-line`, TAB_COLOR, TAB_SIZE),
    },
    {
      file: `images/${name}_active.png`,
      width: TAB_SIZE,
      height: TAB_SIZE,
      svg: () => remixIcon(`${icon}-fill`, TAB_ACTIVE_COLOR, TAB_SIZE),
    },
  ]),
  ...ROWS.map(([file, icon, color]): Artwork => ({
    file: `icons/${file}.png`,
    width: ROW_SIZE,
    height: ROW_SIZE,
    svg: () => remixIcon(icon, color, ROW_SIZE),
  })),
  ...SHORT_VIDEO.map(([file, icon, color]): Artwork => ({
    file,
    width: SHORT_VIDEO_SIZE,
    height: SHORT_VIDEO_SIZE,
    svg: () => remixIcon(icon, color, SHORT_VIDEO_SIZE),
  })),
  { file: 'zwsj.png', width: 400, height: 300, svg: async () => emptyIllustration(), colors: 256 },
  { file: 'logo.png', width: 512, height: 512, svg: async () => logo(), colors: 256 },
  { file: 'gongsijieshao.png', width: 120, height: 120, svg: () => companyBadge(), colors: 256 },
]

async function render(page: Page, art: Artwork): Promise<Buffer> {
  await page.setViewportSize({ width: art.width, height: art.height })
  const svg = (await art.svg()).replace('<svg ', '<svg style="display:block" ')
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
  )
  await page.evaluate(() => document.fonts.ready)
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: art.width, height: art.height } })
}

function writeOptimisedPng(png: Buffer, out: string, colors?: number): void {
  // ImageMagick writes an indexed PNG with per-entry alpha whenever the image fits in 256 colours, which
  // keeps antialiased edges intact; only artwork beyond that is quantised. Quantising folds the clear
  // pixels into a barely-opaque palette entry, so alpha is levelled back down to make them truly clear.
  const quantise = colors
    ? ['-dither', 'None', '-colors', String(colors), '-channel', 'A', '-level', '1%,100%', '+channel']
    : []
  const args = ['png:-', '-strip', ...quantise, '-define', 'png:compression-level=9', `png:${out}`]
  execFileSync('convert', args, { input: png })
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

async function main(): Promise<void> {
  for (const [file, icon, color] of SVG_FILES) {
    const out = join(OUT_DIR, file)
    await mkdir(dirname(out), { recursive: true })
    await writeFile(out, (await remixIcon(icon, color, 24)) + '\n')
    console.log(relative(ROOT, out))
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const art of ARTWORK) {
      const out = join(OUT_DIR, art.file)
      await mkdir(dirname(out), { recursive: true })
      writeOptimisedPng(await render(page, art), out, art.colors)
      console.log(`${relative(ROOT, out)}  ${art.width}x${art.height}  ${(await stat(out)).size} B`)
    }
  } finally {
    await browser.close()
  }
}

await main()

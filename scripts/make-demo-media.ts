/**
 * Generates the demo pictures, videos and the brochure PDF that the local service seeds.
 * Everything is drawn here with ImageMagick and ffmpeg, so the repo ships no third-party media.
 *
 * Output: server/seed/static/** (served under /eco/static/) and server/seed/fileserver/** (the
 * operator's file server stand-in). Run: npm run media
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync, readdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const STATIC = join(ROOT, 'server/seed/static')
const FILESERVER = join(ROOT, 'server/seed/fileserver')
/**
 * The process id in the name keeps two runs at the same time out of each other's scratch folder.
 */
const WORK = join(tmpdir(), `eco-media-${process.pid}`)
const VIDEO_BYTES_MAX = 150 * 1024

/**
 * fc-match answers with the nearest font even when the requested one is absent, so the returned
 * file name has to be checked. Otherwise the Chinese captions could be drawn with a font that
 * lacks their characters.
 */
const FONT = execFileSync('fc-match', ['Noto Sans CJK SC', '-f', '%{file}'], { encoding: 'utf8' }).trim()
if (!/NotoSansCJK|NotoSerifCJK/i.test(FONT)) {
  throw new Error(`Noto Sans CJK not found (fc-match gave ${FONT}); install fonts-noto-cjk`)
}

function run(cmd: string, args: string[]): void {
  // Only stderr is captured, so the error thrown on a non-zero exit carries the tool's own
  // message. That throw stops the whole run.
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] })
}

/**
 * Resolves an output path and creates its parent folder as a side effect, because neither convert
 * nor ffmpeg creates missing folders. Every drawing function gets its target through here.
 */
function out(rel: string, base = STATIC): string {
  const file = join(base, rel)
  mkdirSync(dirname(file), { recursive: true })
  return file
}

/** A gradient card with a centred title and an optional subtitle line. */
function card(
  rel: string,
  o: { w: number; h: number; from: string; to: string; title: string; sub?: string; size?: number },
  base = STATIC,
): void {
  // Without an explicit size the title is fitted to the card, treating titles under four
  // characters as four. A 750x300 card with a six-character title gets min(125, 100) = 100.
  const size = o.size ?? Math.round(Math.min(o.w / Math.max(o.title.length, 4), o.h / 3))
  const args = [
    '-size',
    `${o.w}x${o.h}`,
    `gradient:${o.from}-${o.to}`,
    '-font',
    FONT,
    '-fill',
    'white',
    '-gravity',
    'center',
    '-pointsize',
    String(size),
    '-annotate',
    o.sub ? `+0-${Math.round(size * 0.45)}` : '+0+0',
    o.title,
  ]
  // The title was already shifted up to make room. At size 60 it sits 27 pixels above the centre,
  // and the subtitle is drawn at point size 27, 36 pixels below it. Font, fill and gravity carry
  // over from the earlier arguments, so the order of the list matters.
  if (o.sub) {
    args.push(
      '-pointsize',
      String(Math.round(size * 0.45)),
      '-annotate',
      `+0+${Math.round(size * 0.6)}`,
      o.sub,
    )
  }
  args.push('-strip', '-quality', '72', out(rel, base))
  run('convert', args)
}

/** A round avatar: a coloured disc with one character on it, transparent outside. */
function avatar(rel: string, colour: string, glyph: string): void {
  // The circle is given by its centre and a point on its rim, so 100,2 means a radius of 98 and
  // leaves a 2 pixel margin for the smooth edge.
  run('convert', [
    '-size',
    '200x200',
    'xc:none',
    '-fill',
    colour,
    '-draw',
    'circle 100,100 100,2',
    '-font',
    FONT,
    '-fill',
    'white',
    '-gravity',
    'center',
    '-pointsize',
    '96',
    '-annotate',
    '+0+0',
    glyph,
    '-strip',
    out(rel),
  ])
}

function strangerAvatar(): void {
  // The head is a disc of radius 38. The shoulders are the upper half of an ellipse (180 to 360
  // degrees) centred on the bottom edge, rising to y = 138. Unlike the lettered avatars, the
  // background is opaque.
  run('convert', [
    '-size',
    '200x200',
    'xc:#e5e7eb',
    '-fill',
    '#9ca3af',
    '-draw',
    'circle 100,78 100,40',
    '-draw',
    'ellipse 100,200 70,62 180,360',
    '-strip',
    out('userAvatar/stranger.png'),
  ])
}

function videoPoster(): void {
  // The triangle's corners average to 160,160, so the play mark looks centred in the disc even
  // though its bounding box lies to the right.
  run('convert', [
    '-size',
    '320x320',
    'gradient:#334155-#0f172a',
    '-fill',
    'rgba(255,255,255,0.85)',
    '-draw',
    'circle 160,160 160,100',
    '-fill',
    '#0f172a',
    '-draw',
    'polygon 142,128 142,192 196,160',
    '-strip',
    out('community/video_poster.png'),
  ])
}

/** A simple pictogram tile for the ecosystem hub: shapes plus a caption, transparent background. */
function pictogram(rel: string, colour: string, glyph: string): void {
  run('convert', [
    '-size',
    '240x240',
    'xc:none',
    '-fill',
    'rgba(255,255,255,0.35)',
    '-draw',
    'roundrectangle 20,20 220,220 40,40',
    '-fill',
    colour,
    '-draw',
    'circle 120,120 120,52',
    '-font',
    FONT,
    '-fill',
    'white',
    '-gravity',
    'center',
    '-pointsize',
    '88',
    '-annotate',
    '+0+0',
    glyph,
    '-strip',
    out(rel),
  ])
}

/** A QR-like pattern: deterministic noise scaled up with hard edges, three finder squares. */
function shareCode(rel: string): void {
  // Three nested squares of 84, 60 and 36 pixels. With cells of 12 pixels that is 7, 5 and 3
  // cells, the proportions of a QR finder mark.
  const finder = (x: number, y: number) => [
    '-fill',
    'black',
    '-draw',
    `rectangle ${x},${y} ${x + 84},${y + 84}`,
    '-fill',
    'white',
    '-draw',
    `rectangle ${x + 12},${y + 12} ${x + 72},${y + 72}`,
    '-fill',
    'black',
    '-draw',
    `rectangle ${x + 24},${y + 24} ${x + 60},${y + 60}`,
  ]
  // The seed must come before the noise for each run to give the same pattern. The 29 cells grow
  // to 348 pixels, 12 each, and the point filter keeps their edges hard. The border of 26 on each
  // side makes 400 pixels, which is why the finder squares start at 26 and at 290: 290 + 84 = 374
  // = 26 + 348.
  run('convert', [
    '-seed',
    '7',
    '-size',
    '29x29',
    'xc:',
    '+noise',
    'Random',
    '-colorspace',
    'gray',
    '-threshold',
    '50%',
    '-filter',
    'point',
    '-resize',
    '348x348',
    '-bordercolor',
    'white',
    '-border',
    '26',
    ...finder(26, 26),
    ...finder(290, 26),
    ...finder(26, 290),
    '-strip',
    out(rel),
  ])
}

function permissionTable(rel: string): void {
  const rows = [
    ['权限', '用途'],
    ['相机', '拍摄头像、动态图片和短视频'],
    ['相册', '选择头像、背景图和发布内容'],
    ['麦克风', '录制短视频的声音'],
    ['电话', '拨打企业联系电话'],
    ['设备信息', '适配机型、优化应用性能'],
  ]
  // The height follows from the content: six rows of 70 pixels make 420. Adding a row means
  // raising this value and the end of the vertical rule below.
  const args = ['-size', '750x420', 'xc:white', '-font', FONT, '-pointsize', '26']
  rows.forEach(([a, b], i) => {
    const y = i * 70
    // The heading row is blue; after it, odd rows are white and even rows light grey.
    args.push('-fill', i === 0 ? '#dbeafe' : i % 2 ? '#ffffff' : '#f8fafc')
    args.push('-draw', `rectangle 0,${y} 750,${y + 70}`)
    // No gravity is set, so offsets count from the top left corner and y is the text baseline, 45
    // pixels into the row.
    args.push('-fill', '#1f2937', '-annotate', `+30+${y + 45}`, a!, '-annotate', `+220+${y + 45}`, b!)
  })
  // The stroke is set last because it stays in force for whatever follows; set earlier, it would
  // outline the cells and the text as well.
  args.push('-fill', 'none', '-stroke', '#cbd5e1', '-draw', 'line 200,0 200,420', '-strip', out(rel))
  run('convert', args)
}

interface DemoVideo {
  name: string
  from: string
  to: string
  title: string
  sub: string
  seconds: number
}

/**
 * The name is both the base of the output files and the key for picking single clips on the
 * command line. Each clip must run longer than one second, since its poster is taken at that
 * point.
 */
const VIDEOS: DemoVideo[] = [
  { name: 'v1', from: '#1e3a8a', to: '#0ea5e9', title: '智能制造', sub: '产线巡检 · 第一视角', seconds: 4 },
  { name: 'v2', from: '#7c2d12', to: '#f59e0b', title: '文旅餐饮', sub: '老街小馆的一天', seconds: 3 },
  { name: 'v3', from: '#14532d', to: '#84cc16', title: '助农直播', sub: '高山蜜柚 采摘季', seconds: 5 },
  { name: 'v4', from: '#4c1d95', to: '#ec4899', title: '电子信息', sub: '芯片封装车间', seconds: 4 },
  { name: 'v5', from: '#134e4a', to: '#2dd4bf', title: '物流服务', sub: '冷链仓配一体化', seconds: 3 },
  // long enough for the player's progress bar and seeking
  { name: 'long1', from: '#0c4a6e', to: '#38bdf8', title: '商务服务', sub: '园区一站式服务', seconds: 15 },
  { name: 'long2', from: '#3f1d38', to: '#f472b6', title: '会展服务', sub: '展会搭建全流程', seconds: 18 },
]

function escapeDrawtext(text: string): string {
  // Backslash, quote and colon have a meaning in ffmpeg's filter syntax, so each gets a backslash
  // in front: a:b becomes a\:b.
  return text.replace(/[\\':]/g, (c) => `\\${c}`)
}

/**
 * Encodes one clip as H.264 without sound, then grabs the frame one second in as a JPEG of the
 * same name. The poster step reads the finished clip, so it has to come last.
 */
function makeVideo(v: DemoVideo): void {
  const file = out(`video/${v.name}.mp4`)
  const font = FONT.replace(/[\\':]/g, (c) => `\\${c}`)
  // The filters form one comma-separated chain and draw in this order. The quotes around
  // mod(t*90,w) keep its comma from splitting the chain. The bar moves 90 pixels a second across a
  // width of 360, so it starts over every 4 seconds.
  const filters = [
    `drawtext=fontfile='${font}':text='${escapeDrawtext(v.title)}':fontsize=56:fontcolor=white:x=(w-tw)/2:y=h*0.38`,
    `drawtext=fontfile='${font}':text='${escapeDrawtext(v.sub)}':fontsize=26:fontcolor=white@0.9:x=(w-tw)/2:y=h*0.38+80`,
    // a moving bar so the clip visibly plays
    `drawbox=x='mod(t*90,w)':y=h*0.62:w=60:h=8:color=white@0.8:t=fill`,
    `drawtext=fontfile='${font}':text='QuorvelAI生态平台':fontsize=20:fontcolor=white@0.7:x=(w-tw)/2:y=h-80`,
  ].join(',')
  // A higher value means stronger compression, so the best quality is tried first. Each attempt
  // overwrites the previous file, and the first result under the limit of 153600 bytes is kept.
  for (const crf of [30, 34, 38, 42]) {
    run('ffmpeg', [
      '-y',
      '-f',
      'lavfi',
      '-i',
      `gradients=s=360x640:c0=${v.from}:c1=${v.to}:d=${v.seconds}:r=24:speed=0.02`,
      '-vf',
      filters,
      '-c:v',
      'libx264',
      '-preset',
      'veryslow',
      '-crf',
      String(crf),
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
      '-an',
      file,
    ])
    if (statSync(file).size < VIDEO_BYTES_MAX) break
  }
  // Also reached after a successful break, so it throws only when even the strongest setting left
  // the file too large.
  if (statSync(file).size >= VIDEO_BYTES_MAX) throw new Error(`${file} stays above ${VIDEO_BYTES_MAX} bytes`)
  // the first frame doubles as the video's poster picture
  run('ffmpeg', ['-y', '-ss', '1', '-i', file, '-frames:v', '1', '-q:v', '6', out(`video/${v.name}.jpg`)])
}

/** Writes a PDF whose pages are JPEG pictures; no PDF coder of ImageMagick is needed. */
function jpegPdf(file: string, pages: string[]): void {
  const chunks: Buffer[] = []
  const offsets: number[] = []
  // Counts bytes written so far, because the cross-reference table at the end needs the exact byte
  // position of each object.
  let length = 0
  const push = (b: Buffer | string) => {
    // Latin-1 turns each character into one byte. UTF-8 would write the header's bytes above 0x7f
    // as two bytes each.
    const buf = typeof b === 'string' ? Buffer.from(b, 'latin1') : b
    chunks.push(buf)
    length += buf.length
  }
  const object = (id: number, body: (Buffer | string)[]) => {
    // Must be recorded before anything is pushed, so that it points at the object's own header
    // line.
    offsets[id] = length
    push(`${id} 0 obj\n`)
    body.forEach(push)
    push('\nendobj\n')
  }
  // A4 in PDF points, 72 to the inch.
  const W = 595
  const H = 842
  const n = pages.length
  // objects: 1 catalog, 2 pages, then per page: page, content, image
  push('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n')
  object(1, ['<< /Type /Catalog /Pages 2 0 R >>'])
  // Each page takes three consecutive ids, so four pages are objects 3, 6, 9 and 12. The
  // references can be written before those objects exist because the ids follow from the index
  // alone.
  const kids = pages.map((_, i) => `${3 + i * 3} 0 R`).join(' ')
  object(2, [`<< /Type /Pages /Kids [${kids}] /Count ${n} >>`])
  pages.forEach((jpg, i) => {
    const pageId = 3 + i * 3
    const data = readFileSync(jpg)
    // The image object has to state the real pixel size, which is read from the picture instead of
    // being assumed.
    const [pw, ph] = execFileSync('identify', ['-format', '%w %h', jpg], { encoding: 'utf8' })
      .split(' ')
      .map(Number)
    // PDF draws an image into a unit square, and this matrix stretches it over the whole page; a
    // picture with other proportions would be distorted. The string is plain ASCII, so its
    // character count serves as the stream's byte length.
    const draw = `q ${W} 0 0 ${H} 0 0 cm /Im0 Do Q`
    object(pageId, [
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${W} ${H}] /Contents ${pageId + 1} 0 R ` +
        `/Resources << /XObject << /Im0 ${pageId + 2} 0 R >> >> >>`,
    ])
    object(pageId + 1, [`<< /Length ${draw.length} >>\nstream\n${draw}\nendstream`])
    // DCTDecode is PDF's name for JPEG data, so the file's bytes go in unchanged. The fixed colour
    // space and depth mean each page picture must be an 8-bit RGB JPEG.
    object(pageId + 2, [
      `<< /Type /XObject /Subtype /Image /Width ${pw} /Height ${ph} /ColorSpace /DeviceRGB ` +
        `/BitsPerComponent 8 /Filter /DCTDecode /Length ${data.length} >>\nstream\n`,
      data,
      '\nendstream',
    ])
  })
  // Taken before the table is pushed, since startxref must give the position of the word xref
  // itself.
  const xref = length
  // Includes the reserved entry 0: four pages give 3 + 12 = 15 entries, objects 0 to 14.
  const count = 3 + n * 3
  push(`xref\n0 ${count}\n0000000000 65535 f \n`)
  // Each entry must be exactly 20 bytes, which is why the offset is padded to ten digits and a
  // space stands before the newline.
  for (let id = 1; id < count; id++) push(`${String(offsets[id]).padStart(10, '0')} 00000 n \n`)
  push(`trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`)
  writeFileSync(file, Buffer.concat(chunks))
}

function brochurePdf(): void {
  const pages = [
    { title: '企业画册', lines: ['QuorvelAI生态平台', '示范企业联合画册', '2025'] },
    {
      title: '企业简介',
      lines: ['专注智能制造与数字化服务', '服务园区企业三百余家', '以开放合作共建产业生态'],
    },
    { title: '主营产品', lines: ['工业视觉检测系统', '冷链仓配一体化服务', '高山生态农产品'] },
    { title: '联系我们', lines: ['电话：0571-8888 0000', '地址：示范产业园 8 号楼', '欢迎来访洽谈合作'] },
  ]
  // Pages are drawn at 1190x1684 and halved at the end, which smooths the text and leaves 595x842
  // pixels, one per PDF point. They go to the scratch folder, which must exist already.
  const files = pages.map((p, i) => {
    const file = join(WORK, `page${i}.jpg`)
    const args = ['-size', '1190x1684', 'gradient:#eff6ff-#dbeafe', '-font', FONT, '-fill', '#1e3a8a']
    args.push('-gravity', 'north', '-pointsize', '96', '-annotate', '+0+260', p.title, '-pointsize', '48')
    // Offsets count down from the top edge: three lines land at 520, 630 and 740.
    p.lines.forEach((line, j) => args.push('-fill', '#334155', '-annotate', `+0+${520 + j * 110}`, line))
    args.push(
      '-fill',
      '#94a3b8',
      '-pointsize',
      '32',
      '-annotate',
      '+0+1560',
      `— ${i + 1} / ${pages.length} —`,
    )
    args.push('-resize', '50%', '-quality', '55', '-strip', file)
    run('convert', args)
    return file
  })
  jpegPdf(out('brochure/brochure.pdf'), files)
}

function main(): void {
  // Both output trees are emptied first, so a picture no longer drawn below does not linger.
  // Anything placed there by hand is lost too.
  rmSync(STATIC, { recursive: true, force: true })
  rmSync(FILESERVER, { recursive: true, force: true })
  mkdirSync(WORK, { recursive: true })
  try {
    strangerAvatar()
    // A blank title leaves the plain gradient, which is all a profile background needs.
    card('userAvatar/my_bd.png', { w: 750, h: 400, from: '#dbeafe', to: '#60a5fa', title: ' ', size: 10 })
    const people: [string, string][] = [
      ['#2563eb', '张'],
      ['#db2777', '李'],
      ['#059669', '王'],
      ['#d97706', '赵'],
      ['#7c3aed', '陈'],
    ]
    // Files are numbered from 1 in list order, as are the banners, pictures and covers below, so
    // inserting an entry in the middle renames all that follow.
    people.forEach(([colour, glyph], i) => avatar(`userAvatar/a${i + 1}.png`, colour, glyph))
    card('userAvatar/bg1.jpg', { w: 750, h: 400, from: '#0f766e', to: '#99f6e4', title: ' ', size: 10 })
    videoPoster()

    const banners: [string, string, string, string][] = [
      ['#1d4ed8', '#38bdf8', '产业生态 共建共享', '企业宣传视频 一键直达'],
      ['#b45309', '#fde68a', '助农好物节', '高山蜜柚 产地直发'],
      ['#6d28d9', '#f0abfc', '供需对接会', '本周五 示范产业园'],
    ]
    banners.forEach(([from, to, title, sub], i) =>
      card(`banner/b${i + 1}.jpg`, { w: 750, h: 300, from, to, title, sub, size: 60 }),
    )

    const pictures: [string, string, string][] = [
      ['#0ea5e9', '#1e40af', '新品样机'],
      ['#22c55e', '#14532d', '果园实拍'],
      ['#f97316', '#7c2d12', '展会现场'],
      ['#a855f7', '#4c1d95', '车间一角'],
      ['#14b8a6', '#134e4a', '仓储中心'],
      ['#ef4444', '#7f1d1d', '招聘海报'],
      ['#eab308', '#713f12', '茶园春色'],
      ['#64748b', '#0f172a', '会议纪要'],
    ]
    pictures.forEach(([from, to, title], i) =>
      card(`community/p${i + 1}.jpg`, { w: 600, h: 450, from, to, title, size: 64 }),
    )

    const covers: [string, string, string][] = [
      ['#1e3a8a', '#0ea5e9', '工业视觉'],
      ['#4c1d95', '#ec4899', '芯片封装'],
      ['#334155', '#94a3b8', '企业画册'],
      ['#7c2d12', '#f59e0b', '老街小馆'],
      ['#134e4a', '#2dd4bf', '冷链仓配'],
      ['#9a3412', '#fdba74', '会展服务'],
      ['#14532d', '#84cc16', '高山蜜柚'],
      ['#365314', '#bef264', '生态茶园'],
      ['#713f12', '#facc15', '稻米加工'],
    ]
    covers.forEach(([from, to, title], i) =>
      card(`promo/c${i + 1}.jpg`, { w: 360, h: 480, from, to, title, sub: '企业宣传', size: 52 }),
    )
    card('promo/poster1.jpg', {
      w: 750,
      h: 1000,
      from: '#334155',
      to: '#cbd5e1',
      title: '产品海报',
      sub: '工业视觉检测系统',
      size: 96,
    })

    const brochureCovers: [string, string, string][] = [
      ['#1e40af', '#93c5fd', '智造画册'],
      ['#9a3412', '#fed7aa', '服务画册'],
      ['#166534', '#bbf7d0', '助农画册'],
      ['#6b21a8', '#e9d5ff', '园区画册'],
    ]
    brochureCovers.forEach(([from, to, title], i) =>
      card(`brochure/c${i + 1}.jpg`, { w: 360, h: 500, from, to, title, size: 56 }),
    )
    brochurePdf()

    VIDEOS.forEach(makeVideo)

    pictogram('static/machine_arm.png', '#1d4ed8', '智')
    pictogram('static/waiter2.png', '#c2410c', '服')
    pictogram('static/farmer.png', '#15803d', '农')
    card('static/copper.png', { w: 240, h: 234, from: '#fecdd3', to: '#f43f5e', title: 'VIP', size: 80 })
    card('static/member.png', { w: 240, h: 234, from: '#3b0764', to: '#a16207', title: '企业', size: 80 })
    card('static/20250902190414_59.png', {
      w: 750,
      h: 420,
      from: '#312e81',
      to: '#a78bfa',
      title: '会员权益',
      sub: '优先服务 · 供需直连 · 企业展示 · 建言献策',
      size: 84,
    })
    shareCode('static/PU3lRkBFWI.png')
    permissionTable('static/quanxian.png')

    // Not a real package: bytes for the upgrade page's download progress.
    const apk = Buffer.alloc(96 * 1024)
    // The byte pattern is the same on every run: 7, 138, 13 and so on. Since 131 is odd, each
    // block of 256 bytes holds every value once.
    for (let i = 0; i < apk.length; i++) apk[i] = (i * 131 + 7) & 0xff
    writeFileSync(out('download/QuorvelAI-0.2.3.apk'), apk)

    // The only picture written outside the static tree, hence the explicit base folder.
    card(
      'upgrade.png',
      { w: 600, h: 240, from: '#2563eb', to: '#7dd3fc', title: '新版本', sub: '更快 更稳', size: 72 },
      FILESERVER,
    )
  } finally {
    // Runs even when a drawing step throws, so no scratch pages stay behind in the temp folder.
    rmSync(WORK, { recursive: true, force: true })
  }
  // Outside the try block, so the total is printed only after a complete run.
  report()
}

function report(): void {
  let total = 0
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, entry.name)
      if (entry.isDirectory()) walk(p)
      else total += statSync(p).size
    }
  }
  // Listing a missing folder would throw, so both trees must exist by now; main has written at
  // least one file into each.
  walk(STATIC)
  walk(FILESERVER)
  console.log(`demo media written: ${(total / 1024).toFixed(0)} KB`)
}

// `npm run media -- --videos long1,long2` redraws only the named clips and their posters.
const only = process.argv.indexOf('--videos')
// indexOf gives -1 when the flag is absent, and position 0 holds the Node binary, so a real match
// is above 0. This branch skips main, so the existing files are not wiped.
if (only > 0) {
  // Names that match no clip are ignored without a message, and a missing list selects nothing.
  // Spaces after the commas would become part of the names.
  const names = new Set((process.argv[only + 1] ?? '').split(','))
  mkdirSync(WORK, { recursive: true })
  try {
    VIDEOS.filter((v) => names.has(v.name)).forEach(makeVideo)
  } finally {
    rmSync(WORK, { recursive: true, force: true })
  }
} else main()

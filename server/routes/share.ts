import type { FastifyRequest } from 'fastify'
import type { Context } from '../lib/context'
import { escapeHtml } from '../lib/html'
import { STATIC_PREFIX, staticUrl } from '../lib/urls'
import type { PreviewRow } from '../data/repositories/shares'
import { SEARCH_HITS_MAX } from './search'

// What a chat app shows of a shared link before it is opened.

export const SITE_NAME = 'QuorvelAI生态平台'
const TITLE_MAX = 40
/** The post page's address before it became the thread page: links shared then still get a preview. */
const OLD_POST_PAGE = '/pages/post/index'

/** A whole number from a query value, or null. */
function idOf(value: string | null): number | null {
  return value !== null && /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null
}

/** The stored key of a file address the service handed out (or the key itself). */
function fileKey(address: string): string {
  const at = address.indexOf(STATIC_PREFIX)
  return at >= 0 ? address.slice(at + STATIC_PREFIX.length) : address.replace(/^\/+/, '')
}

/** The preview of the app page at this address, when it shows one thing anyone may see. */
async function previewOf(ctx: Context, path: string, query: URLSearchParams): Promise<PreviewRow | null> {
  switch (path) {
    case '/pages/postThread':
    case OLD_POST_PAGE: {
      const id = idOf(query.get('id'))
      return id === null ? null : ctx.store.shares.postPreview(id)
    }
    case '/pages/infiniteVideoFlow/infiniteVideoFlow': {
      const id = idOf(query.get('videoId'))
      return id === null ? null : ctx.store.shares.videoPreview(id)
    }
    case '/pages/videoPlayer/index': {
      // the player opens the company videos of a category (0: all) found by a keyword, at an index
      const category = idOf(query.get('id'))
      const index = Number(query.get('index') ?? 0)
      if (!Number.isInteger(index) || index < 0 || index >= SEARCH_HITS_MAX) return null
      const keyword = [...(query.get('keyword') ?? '').trim()].slice(0, 50).join('')
      const rows = await ctx.store.search.find({ categoryId: category, keyword, limit: index + 1 })
      const entry = rows[index]
      return entry ? { title: entry.title, text: entry.firm_name, picture: entry.image_path } : null
    }
    case '/pages/previewPDF/previewPDF': {
      const address = query.get('path')
      return address ? ctx.store.shares.brochurePreview(fileKey(address)) : null
    }
    default:
      return null
  }
}

function oneLine(text: string, max: number): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()]
  return chars.length > max ? chars.slice(0, max).join('') + '…' : chars.join('')
}

/**
 * Open Graph tags for the app page a request asks for: the title, a line and the picture of what it
 * shows, or only the app's name where it shows nothing anyone may see. Every value is escaped.
 */
export async function sharePreviewTags(ctx: Context, req: FastifyRequest): Promise<string> {
  const url = new URL(req.url, 'http://app.invalid')
  let preview: PreviewRow | null = null
  try {
    preview = await previewOf(ctx, url.pathname.replace(/\/+$/, ''), url.searchParams)
  } catch (err) {
    // the page itself still opens; only its preview is plain
    req.log.warn(err)
  }
  const tags: [string, string][] = [
    ['og:site_name', SITE_NAME],
    ['og:type', preview ? 'article' : 'website'],
    ['og:title', preview ? oneLine(preview.title, TITLE_MAX) || SITE_NAME : SITE_NAME],
  ]
  if (preview?.text) tags.push(['og:description', oneLine(preview.text, 80)])
  const picture = preview?.picture ? staticUrl(req, preview.picture) : ''
  if (/^https?:\/\//.test(picture)) tags.push(['og:image', picture])
  return tags.map(([p, c]) => `<meta property="${p}" content="${escapeHtml(c)}">`).join('\n')
}

/** The app's page with the preview's tags in its head. */
export function withPreviewTags(html: string, tags: string): string {
  const at = html.indexOf('</head>')
  return at < 0 ? html : html.slice(0, at) + tags + '\n' + html.slice(at)
}

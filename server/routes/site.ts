/*
 * Serves two legal texts as complete HTML pages and one picture from the server's own files. A
 * request for a text goes through renderLegalPage, which turns the document's intro and sections
 * into HTML by way of block. The picture is read into memory once, while the routes are being
 * registered. Both texts share one layout, so a change to it shows in the user agreement and the
 * privacy policy alike.
 */
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { privacyPolicy, userAgreement, type LegalBlock, type LegalDocument } from '../../contract/legalTexts'
import { escapeHtml } from '../lib/html'
import { serverFile } from '../lib/serverFiles'
import { staticUrl } from '../lib/urls'

// The operator's web site and file server, as far as the app links to them. The legal pages come
// from the same source as the app's own.

const FILESERVER = serverFile('seed/fileserver/')

/**
 * Text values pass through escapeHtml here, so a "<" in a legal text shows as a character and does
 * not open a tag. The lead is optional: lead "A" with text "b" gives one paragraph with a bold A
 * directly followed by b.
 */
function block(req: FastifyRequest, b: LegalBlock): string {
  switch (b.kind) {
    case 'p':
      return `<p>${b.lead ? `<b>${escapeHtml(b.lead)}</b>` : ''}${escapeHtml(b.text)}</p>`
    case 'sub':
      return `<h3>${escapeHtml(b.text)}</h3>`
    case 'picture':
      return `<img src="${escapeHtml(staticUrl(req, b.path))}" alt="${escapeHtml(b.alt)}">`
    case 'kit':
      return `<dl class="kit">${b.lines.map(([k, v]) => `<div><dt>${escapeHtml(k)}：</dt><dd>${escapeHtml(v)}</dd></div>`).join('')}</dl>`
  }
}

export function renderLegalPage(req: FastifyRequest, doc: LegalDocument): string {
  const sections = doc.sections
    .map((s) => `<h2>${escapeHtml(s.heading)}</h2>\n${s.blocks.map((b) => block(req, b)).join('\n')}`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(doc.pageTitle)}</title>
<style>
  body { margin: 0; padding: 20px 18px 40px; font: 14px/1.8 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
         color: #555; background: #fff; }
  h1 { font-size: 18px; text-align: center; color: #222; margin: 8px 0 4px; }
  .date { text-align: center; color: #999; font-size: 12px; margin-bottom: 16px; }
  h2 { font-size: 16px; color: #222; margin: 20px 0 6px; }
  h3 { font-size: 15px; color: #333; margin: 14px 0 4px; }
  p { margin: 6px 0; }
  b { color: #333; }
  img { display: block; width: 100%; margin: 10px 0; }
  .kit { margin: 10px 0; padding: 10px 12px; background: #f7f7f7; border-radius: 6px; }
  .kit div { display: flex; } .kit dt { flex: none; color: #333; } .kit dd { margin: 0; word-break: break-all; }
</style>
</head>
<body>
<h1>${escapeHtml(doc.title)}</h1>
${doc.dateLine ? `<div class="date">${escapeHtml(doc.dateLine)}</div>` : ''}
${doc.intro.map((b) => block(req, b)).join('\n')}
${sections}
</body>
</html>
`
}

export async function siteRoutes(app: FastifyInstance): Promise<void> {
  // Read synchronously during registration, so a missing picture stops the start and does not
  // surface later as a failed request.
  const upgradePicture = readFileSync(FILESERVER + 'upgrade.png')
  for (const [path, doc] of [
    ['/contents/44/360.html', userAgreement],
    ['/privicy_policy/index.html', privacyPolicy],
  ] as const) {
    // The page is built anew per request because staticUrl needs the request to form the picture
    // addresses.
    app.get(path, async (req, reply) =>
      reply.type('text/html; charset=utf-8').send(renderLegalPage(req, doc)),
    )
  }
  app.get('/static/upgrade.png', async (_req, reply) => {
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(upgradePicture)
  })
}

/*
 * Serves a small HTML page that shows the address passed as `keyword`, or a fixed notice when
 * there is none. The text is shortened, escaped once and then placed in the title and the heading.
 */
import type { FastifyInstance } from 'fastify'
import { escapeHtml } from '../lib/html'
import { fields, text } from '../lib/input'

// A stand-in for the system map app: the web build opens it in a new tab with the address searched for.

export async function devMapRoutes(app: FastifyInstance): Promise<void> {
  app.get('/dev/map', async (req, reply) => {
    // Trimming comes first, so a keyword of blanks becomes empty and selects the notice below.
    const keyword = text(fields(req.query).keyword).trim().slice(0, 200)
    // Escaping follows the cut, since cutting afterwards could split an entity such as `&lt;` in
    // half.
    const shown = keyword ? escapeHtml(keyword) : '未指定地址'
    return reply.type('text/html; charset=utf-8').send(`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>地图 - ${shown}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #e8eef3; color: #1f2937; }
  .map { height: 60vh; background: repeating-linear-gradient(45deg, #dfe7ee 0 12px, #e8eef3 12px 24px);
    display: flex; align-items: center; justify-content: center; font-size: 48px; }
  .card { margin: -24px 16px 0; padding: 16px; background: #fff; border-radius: 12px;
    box-shadow: 0 4px 16px rgba(0, 0, 0, 0.08); position: relative; }
  h1 { margin: 0 0 6px; font-size: 18px; }
  p { margin: 0; color: #6b7280; font-size: 13px; }
</style>
</head>
<body>
<div class="map" aria-hidden="true">📍</div>
<main class="card">
  <h1 id="keyword">${shown}</h1>
  <p>地图搜索结果（本地演示）</p>
</main>
</body>
</html>`)
  })
}

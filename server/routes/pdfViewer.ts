import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

/** The built viewer page's file inside the app folder. */
export const PDF_VIEWER_HTML = join('pdf_viewer', 'index.html')

/** The brochure viewer at /pdf_viewer?path=…, a page of its own built next to the app. */
export async function pdfViewerRoutes(app: FastifyInstance, appDir: string | null): Promise<void> {
  app.get('/pdf_viewer', async (_req, reply) => {
    const file = appDir ? join(appDir, PDF_VIEWER_HTML) : ''
    if (!file || !existsSync(file))
      return reply.code(404).send({ code: 404, message: '资源不存在', data: null })
    // read per request: a rebuild of the app must not need a restart
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(readFileSync(file))
  })
}

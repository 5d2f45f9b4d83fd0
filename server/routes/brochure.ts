/*
 * Answers a category's brochures as a list inside the usual envelope. The query is checked against
 * a schema first, with one 400 refusal for a bad category, then the rows are read from the store
 * and mapped one by one for the reply.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { BrochureWire as Brochure } from '../../contract/wire/catalogue'
import type { Context } from '../lib/context'
import { ok } from '../lib/envelope'
import { BrochureQuery } from '../../contract/wire/requests/catalogue'
import { staticUrl } from '../lib/urls'
import type { BrochureRow } from '../data/repositories/brochures'
import { REFUSAL } from '../../contract/refusals'

/**
 * The request is needed beside the row because both stored paths are turned into addresses through
 * staticUrl, which takes the two together.
 */
function brochureOf(req: FastifyRequest, r: BrochureRow): Brochure {
  return {
    id: r.id,
    title: r.title,
    firm_name: r.firm_name,
    poster: staticUrl(req, r.poster_path),
    url: staticUrl(req, r.pdf_path),
  }
}

export async function brochureRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.get(
    '/get_brochures',
    {
      schema: { querystring: BrochureQuery },
      config: { refusals: { '*': [400, REFUSAL.badCategory] } },
    },
    async (req) => {
      const typeId = req.query.type_id
      const rows = await ctx.store.brochures.ofCategory(typeId)
      return ok(rows.map((r) => brochureOf(req, r)))
    },
  )
}

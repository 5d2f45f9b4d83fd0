import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { CompanyOptionWire as CompanyOption, CompanyProposal } from '../../contract/wire/catalogue'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { fields } from '../lib/input'
import { limitWrite } from '../lib/rateLimit'
import { COMPANY_LIMITS, CompanyBody } from '../../contract/wire/requests/catalogue'
import { signedIn } from '../lib/session'
import { blockedWords } from '../lib/moderation'
import { hasBlockedWord, isBlank, normalizedText } from '../lib/wordList'
import { isUniqueViolation } from '../data/errors'
import { REFUSAL } from '../../contract/refusals'

const LABELS: Record<keyof CompanyProposal, string> = {
  companyName: '公司名称',
  companyNameShort: '公司简称',
  companyIntroduction: '公司简介',
  companyProduct: '主营业务',
}

export const PROPOSALS_PER_DAY = 10
const DUPLICATE = '该公司已存在'
const DAY = 24 * 3600 * 1000

const chars = (s: string) => [...s].length

/** Names compare as seen: without case, width, blanks or invisible characters ("澜川 智能" is "澜川智能"). */
export const nameKey = normalizedText

function proposal(body: unknown, words: readonly string[]): CompanyProposal {
  const b = fields(body)
  const out = {} as CompanyProposal
  for (const key of Object.keys(COMPANY_LIMITS) as Array<keyof CompanyProposal>) {
    const v = b[key]
    if (v !== undefined && v !== null && typeof v !== 'string') throw refuse(400, `${LABELS[key]}格式不正确`)
    const t = (v ?? '').trim()
    if (chars(t) > COMPANY_LIMITS[key]) throw refuse(400, `${LABELS[key]}不能超过${COMPANY_LIMITS[key]}个字`)
    if (hasBlockedWord(t, words)) throw refuse(400, `${LABELS[key]}含有不当内容，请修改后再提交`)
    out[key] = t
  }
  if (isBlank(out.companyName) || isBlank(out.companyNameShort)) throw refuse(400, '公司名和简称为必填项')
  return out
}

export async function companyRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.get('/company/list', async () => {
    return ok<CompanyOption[]>(await ctx.store.companies.listed())
  })

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/company',
    {
      schema: {
        body: CompanyBody,
      },
      config: { refusals: { '*': [400, '公司名和简称为必填项'] } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const userId = req.caller
      await limitWrite(ctx, 'companies', userId)
      const p = proposal(req.body, await blockedWords(ctx))
      const now = ctx.now()
      const key = nameKey(p.companyName)
      // The name key (a lock of its own, taken first) and the user's row are held until the end, so the
      // duplicate check and the day's count stay true for the insert however many proposals arrive at
      // once. The key's index is not unique: names stored before the key may already collide.
      const id = await ctx.store
        .locked(`companies.name_key:${key}`, async (tx) => {
          if (!(await tx.users.lock(userId))) throw refuse(401, REFUSAL.loginExpired)
          if ((await tx.companies.proposedSince(userId, now - DAY)) >= PROPOSALS_PER_DAY)
            throw refuse(429, '今天添加的公司太多了，明天再来吧')
          if (await tx.companies.nameKeyTaken(key)) throw refuse(409, DUPLICATE)
          return tx.companies.add({
            companyName: p.companyName,
            nameKey: key,
            companyNameShort: p.companyNameShort,
            companyIntroduction: p.companyIntroduction,
            companyProduct: p.companyProduct,
            createdBy: userId,
            at: now,
          })
        })
        .catch((err: unknown) => {
          // the exact name stored by a path that skipped the key (its column is unique)
          if (isUniqueViolation(err)) throw refuse(409, DUPLICATE)
          throw err
        })
      return ok<CompanyOption>({ id, companyName: p.companyName }, '添加成功')
    },
  )
}

/*
 * Stores a signed-in user's complaint or suggestion with an optional contact. A request passes the
 * session check, the write limiter and the length checks before a transaction counts the caller's
 * entries of the day and adds the new one.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { fields } from '../lib/input'
import { limitWrite } from '../lib/rateLimit'
import { CONTACT_MAX, FEEDBACK_MAX, FeedbackBody } from '../../contract/wire/requests/catalogue'
import { signedIn } from '../lib/session'
import { REFUSAL } from '../../contract/refusals'

export const FEEDBACK_PER_DAY = 10

// Lengths in characters as people count them, not UTF-16 units.
const length = (s: string) => [...s].length

/**
 * Midnight in the server's own time zone: 15:30 gives 00:00 of the same date, so the limit
 * restarts with the calendar day and not 24 hours after an entry.
 */
function startOfLocalDay(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

export async function feedbackRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/feedback',
    {
      schema: {
        body: FeedbackBody,
      },
      config: { refusals: { '*': [400, '请输入你的投诉或者建议'] } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const userId = req.caller
      await limitWrite(ctx, 'feedback', userId)
      const body = fields(req.body)
      // A value that is not text counts as empty: content is then refused, while a contact is
      // stored blank.
      const content = typeof body.content === 'string' ? body.content.trim() : ''
      const contact = typeof body.contact === 'string' ? body.contact.trim() : ''
      if (!content) throw refuse(400, '请输入你的投诉或者建议')
      if (length(content) > FEEDBACK_MAX) throw refuse(400, `内容不能超过${FEEDBACK_MAX}个字`)
      if (length(contact) > CONTACT_MAX) throw refuse(400, `联系方式不能超过${CONTACT_MAX}个字`)
      const now = ctx.now()
      // the user's row is held for the count and the insert, so parallel sends keep to the day's limit
      await ctx.store.transaction(async (tx) => {
        if (!(await tx.users.lock(userId))) throw refuse(401, REFUSAL.loginExpired)
        // The new entry is not yet counted, so nine stored entries let a tenth in and ten refuse
        // the next.
        if ((await tx.feedback.countSince(userId, startOfLocalDay(now))) >= FEEDBACK_PER_DAY)
          throw refuse(429, '今天提交的次数已达上限，请明天再试')
        await tx.feedback.add({ userId, content, contact, at: now })
      })
      return ok(null, '提交成功')
    },
  )
}

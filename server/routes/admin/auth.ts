/*
 * Signs console operators in and out and tells the page who is signed in. Login is a fixed
 * sequence: register the attempt, wait out any delay, check the password, then open the session
 * and audit it. Logout and the identity check both start from the operator that requireOperator
 * returns.
 */
import { setTimeout } from 'node:timers/promises'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../../lib/context'
import { ok, refuse } from '../../lib/envelope'
import { OperatorLoginBody } from '../../../contract/wire/requests/console'
import {
  audit,
  endSession,
  passedLogin,
  requireOperator,
  startSession,
  takeLoginAttempt,
  verifyPassword,
} from '../../lib/operators'

// A fixed hash to compare against for unknown names, so they take as long as known ones.
const DUMMY_HASH = 'scrypt$32768$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

export async function adminAuthRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/login',
    {
      schema: {
        body: OperatorLoginBody,
      },
      config: { refusals: { '*': [400, '请输入账号和密码'] } },
    },
    async (req, reply) => {
      const name = req.body.name.trim()
      const password = req.body.password
      if (!name || !password) throw refuse(400, '请输入账号和密码')
      // The attempt is taken before the password is checked, so a correct guess is throttled just
      // like a wrong one.
      const { attempt, delayMs } = await takeLoginAttempt(ctx, name, req.ip)
      if (delayMs) await setTimeout(delayMs)
      const row = await ctx.store.operators.active(name)
      const good = await verifyPassword(row?.password_hash ?? DUMMY_HASH, password)
      // An unknown name and a wrong password get the same answer, and both throw before
      // passedLogin and startSession can run.
      if (!row || !good) throw refuse(401, '账号或密码不正确')
      await passedLogin(ctx, attempt)
      await startSession(ctx, reply, row.id)
      await audit(ctx, row, 'login', `operator:${row.id}`, undefined, undefined)
      return ok({ name: row.name }, '登录成功')
    },
  )

  app.post('/logout', async (req, reply) => {
    // Resolved before the session ends, because the audit entry below still needs the operator.
    const op = await requireOperator(ctx, req)
    await endSession(ctx, req, reply)
    await audit(ctx, op, 'logout', `operator:${op.id}`, undefined, undefined)
    return ok(null, '已退出')
  })

  app.get('/me', async (req) => {
    const op = await requireOperator(ctx, req)
    return ok({ name: op.name })
  })
}

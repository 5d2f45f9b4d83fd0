import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { BlockedUser } from '../../src/common/service/moderationTypes'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { REPORT_KINDS, REPORT_REASONS } from '../lib/moderation'
import { limitWrite } from '../lib/rateLimit'
import { Id, Type } from '../lib/schema'
import { signedIn } from '../lib/session'
import { staticUrl } from '../lib/urls'
import { STRANGER_AVATAR } from '../lib/users'

export const REPORT_RECEIVED = '已收到你的举报，我们会尽快处理'
const BLOCKED_LIST_MAX = 500

const AUTHOR_OF = {
  message: 'SELECT user_id FROM messages WHERE id = ?',
  video: 'SELECT user_id FROM short_videos WHERE id = ?',
  comment: 'SELECT user_id FROM video_comments WHERE id = ?',
} as const

const UserPath = Type.Object({ userId: Id() })
const NO_USER = [404, '用户不存在'] as const

export async function moderationRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.post(
    '/report',
    {
      schema: {
        body: Type.Object({
          kind: Type.Union(REPORT_KINDS.map((k) => Type.Literal(k))),
          itemId: Id(),
          reason: Type.Union(REPORT_REASONS.map((r) => Type.Literal(r))),
        }),
      },
      config: {
        refusals: {
          kind: [400, '举报的内容类型不正确'],
          itemId: [404, '内容不存在或已删除'],
          reason: [400, '请选择举报原因'],
        },
      },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      const { kind, itemId, reason } = req.body
      const author = db.prepare(AUTHOR_OF[kind]).get(itemId) as { user_id: number } | undefined
      if (!author) throw refuse(404, '内容不存在或已删除')
      if (author.user_id === caller) throw refuse(400, '不能举报自己发布的内容')
      return db.transaction(() => {
        if (
          db
            .prepare('SELECT 1 FROM reports WHERE kind = ? AND item_id = ? AND reporter_id = ?')
            .get(kind, itemId, caller)
        )
          throw refuse(409, '你已举报过该内容，我们会尽快处理')
        limitWrite(ctx, 'reports', caller)
        db.prepare(
          'INSERT INTO reports (kind, item_id, reporter_id, author_id, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(kind, itemId, caller, author.user_id, reason, ctx.now())
        return ok(null, REPORT_RECEIVED)
      })()
    },
  )

  function blockTarget(caller: number, id: number): number {
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) throw refuse(404, '用户不存在')
    if (id === caller) throw refuse(400, '不能屏蔽自己')
    return id
  }

  api.post(
    '/block/:userId',
    {
      schema: { params: UserPath },
      config: { refusals: { userId: NO_USER } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      const target = blockTarget(caller, req.params.userId)
      limitWrite(ctx, 'blocks', caller)
      db.prepare(
        'INSERT OR IGNORE INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)',
      ).run(caller, target, ctx.now())
      return ok(null, '已屏蔽该用户')
    },
  )

  api.delete(
    '/block/:userId',
    {
      schema: { params: UserPath },
      config: { refusals: { userId: NO_USER } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      const target = blockTarget(caller, req.params.userId)
      limitWrite(ctx, 'blocks', caller)
      db.prepare('DELETE FROM user_blocks WHERE blocker_id = ? AND blocked_id = ?').run(caller, target)
      return ok(null, '已取消屏蔽')
    },
  )

  api.get('/block/list', { preValidation: signedIn(ctx) }, async (req) => {
    const rows = db
      .prepare(
        `SELECT u.id, u.nickname, u.avatar, b.created_at FROM user_blocks b JOIN users u ON u.id = b.blocked_id
         WHERE b.blocker_id = ? ORDER BY b.created_at DESC, u.id DESC LIMIT ${BLOCKED_LIST_MAX}`,
      )
      .all(req.caller) as { id: number; nickname: string; avatar: string; created_at: number }[]
    return ok<BlockedUser[]>(
      rows.map((r) => ({
        userId: r.id,
        nickname: r.nickname,
        avatar: staticUrl(req, r.avatar || STRANGER_AVATAR),
        blockedAt: r.created_at,
      })),
    )
  })
}

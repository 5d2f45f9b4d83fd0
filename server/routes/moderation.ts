import type { FastifyInstance } from 'fastify'
import type { BlockedUser } from '../../src/common/moderationTypes'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { fields, positiveId, text } from '../lib/input'
import { REPORT_KINDS, REPORT_REASONS, type ReportKind } from '../lib/moderation'
import { requireUser } from '../lib/session'
import { staticUrl } from '../lib/urls'
import { STRANGER_AVATAR } from '../lib/users'

// Counted from the rows themselves, so both limits hold across restarts without a store of their own.
export const REPORTS_PER_HOUR = 20
export const BLOCKS_PER_HOUR = 30
const HOUR = 3600_000
export const TOO_OFTEN = '操作太频繁，请稍后再试'
export const REPORT_RECEIVED = '已收到你的举报，我们会尽快处理'

const AUTHOR_OF: Record<ReportKind, string> = {
  message: 'SELECT user_id FROM messages WHERE id = ?',
  video: 'SELECT user_id FROM short_videos WHERE id = ?',
  comment: 'SELECT user_id FROM video_comments WHERE id = ?',
}

export async function moderationRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx

  app.post('/report', async (req) => {
    const caller = requireUser(ctx, req)
    const b = fields(req.body)
    const kind = text(b.kind) as ReportKind
    if (!REPORT_KINDS.includes(kind)) throw refuse(400, '举报的内容类型不正确')
    const reason = text(b.reason)
    if (!(REPORT_REASONS as readonly string[]).includes(reason)) throw refuse(400, '请选择举报原因')
    const itemId = positiveId(b.itemId)
    const author =
      itemId === null
        ? undefined
        : (db.prepare(AUTHOR_OF[kind]).get(itemId) as { user_id: number } | undefined)
    if (!author) throw refuse(404, '内容不存在或已删除')
    if (author.user_id === caller) throw refuse(400, '不能举报自己发布的内容')
    const now = ctx.now()
    return db.transaction(() => {
      if (
        db
          .prepare('SELECT 1 FROM reports WHERE kind = ? AND item_id = ? AND reporter_id = ?')
          .get(kind, itemId, caller)
      )
        throw refuse(409, '你已举报过该内容，我们会尽快处理')
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM reports WHERE reporter_id = ? AND created_at > ?')
        .get(caller, now - HOUR) as { n: number }
      if (n >= REPORTS_PER_HOUR) throw refuse(429, TOO_OFTEN)
      db.prepare(
        'INSERT INTO reports (kind, item_id, reporter_id, author_id, reason, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(kind, itemId, caller, author.user_id, reason, now)
      return ok(null, REPORT_RECEIVED)
    })()
  })

  function blockTarget(caller: number, value: unknown): number {
    const id = positiveId(value)
    if (id === null || !db.prepare('SELECT 1 FROM users WHERE id = ?').get(id))
      throw refuse(404, '用户不存在')
    if (id === caller) throw refuse(400, '不能屏蔽自己')
    return id
  }

  app.post('/block/:userId', async (req) => {
    const caller = requireUser(ctx, req)
    const target = blockTarget(caller, fields(req.params).userId)
    const now = ctx.now()
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM user_blocks WHERE blocker_id = ? AND created_at > ?')
      .get(caller, now - HOUR) as { n: number }
    if (n >= BLOCKS_PER_HOUR) throw refuse(429, TOO_OFTEN)
    db.prepare('INSERT OR IGNORE INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(
      caller,
      target,
      now,
    )
    return ok(null, '已屏蔽该用户')
  })

  app.delete('/block/:userId', async (req) => {
    const caller = requireUser(ctx, req)
    const target = blockTarget(caller, fields(req.params).userId)
    db.prepare('DELETE FROM user_blocks WHERE blocker_id = ? AND blocked_id = ?').run(caller, target)
    return ok(null, '已取消屏蔽')
  })

  app.get('/block/list', async (req) => {
    const caller = requireUser(ctx, req)
    const rows = db
      .prepare(
        `SELECT u.id, u.nickname, u.avatar, b.created_at FROM user_blocks b JOIN users u ON u.id = b.blocked_id
         WHERE b.blocker_id = ? ORDER BY b.created_at DESC, u.id DESC LIMIT 500`,
      )
      .all(caller) as { id: number; nickname: string; avatar: string; created_at: number }[]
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

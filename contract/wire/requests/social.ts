// What the follow, block, report, notification and shared-link endpoints take (the service's own).
import { REPORT_KINDS, REPORT_REASONS } from '../../moderationTypes'
import { Id, Int, Type } from './fields'

/** `/follow/{userId}`, `/block/{userId}` and the like. */
export const UserParams = Type.Object({ userId: Id() })

/** A notification's or a shared post's `{id}`. */
export const IdParams = Type.Object({ id: Id() })

/** The follow lists and the notifications. */
export const Paging = Type.Object({
  pageNum: Int(1, 10_000, { default: 1 }),
  pageSize: Int(1, 50, { default: 20 }),
})

/** `POST /report` */
export const ReportBody = Type.Object({
  kind: Type.Union(REPORT_KINDS.map((k) => Type.Literal(k))),
  itemId: Id(),
  reason: Type.Union(REPORT_REASONS.map((r) => Type.Literal(r))),
})

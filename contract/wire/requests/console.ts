// What the operator console's endpoints take.
import { REVIEW_KINDS, type ReviewKind } from '../../admin'
import { REPORT_KINDS } from '../../moderationTypes'
import { Id, Type } from './fields'

const Kind = Type.Unsafe<ReviewKind>(Type.Union(REVIEW_KINDS.map((k) => Type.Literal(k))))

/** `POST /login` */
export const OperatorLoginBody = Type.Object({
  name: Type.String({ maxLength: 64 }),
  password: Type.String({ maxLength: 256 }),
})

/** `POST /reports/{kind}/{id}` */
export const ReportGroupParams = Type.Object({
  kind: Type.Union(REPORT_KINDS.map((k) => Type.Literal(k))),
  id: Id(),
})
export const ReportDecisionBody = Type.Object({
  action: Type.Union([Type.Literal('delete'), Type.Literal('ignore'), Type.Literal('ban')]),
})

/** A banned user's `{id}`. */
export const BannedParams = Type.Object({ id: Id() })

/** `GET /review`: no kind, or an empty one, for every queue. */
export const ReviewQueueQuery = Type.Object({ kind: Type.Optional(Type.Union([Kind, Type.Literal('')])) })

/** `POST /review/{kind}/{id}` */
export const ReviewDecisionParams = Type.Object({ kind: Kind, id: Id() })
export const ReviewDecisionBody = Type.Object({
  decision: Type.Union([Type.Literal('approve'), Type.Literal('reject')]),
  reason: Type.Optional(Type.String({ maxLength: 1000 })),
})

/** A table's rows, and one row of it; the service checks each column against its table. */
export const TableParams = Type.Object({ name: Type.String({ maxLength: 40 }) })
export const RowParams = Type.Object({
  name: Type.String({ maxLength: 40 }),
  key: Type.String({ maxLength: 200 }),
})
export const RowBody = Type.Record(Type.String(), Type.Unknown())

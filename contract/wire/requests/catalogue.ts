// What the company, brochure and search endpoints take.
import { Id, Int, Type } from './fields'

/** The most entries or posts one page of a search carries. */
export const PAGE_SIZE_MAX = 50
const POST_PAGES_MAX = 50

/** `GET /get_brochures` */
export const BrochureQuery = Type.Object({ type_id: Id() })

/** `GET /search`: `typeid` absent or empty means every category. */
export const SearchQuery = Type.Object({
  typeid: Type.Optional(Type.Union([Id(), Type.Literal('')])),
  keyword: Type.Optional(Type.String()),
})

/** `GET /search/page` */
export const SearchPageQuery = Type.Object({
  typeid: Id(),
  pageSize: Int(1, PAGE_SIZE_MAX),
  currentPage: Int(1, 1_000_000),
})

/** `GET /search/posts`, the service's own. */
export const PostSearchQuery = Type.Object({
  keyword: Type.String(),
  pageNum: Int(1, POST_PAGES_MAX, { default: 1 }),
  pageSize: Int(1, PAGE_SIZE_MAX, { default: 10 }),
})

/** The longest text, in characters, of each field of a proposed company. */
export const COMPANY_LIMITS = {
  companyName: 50,
  companyNameShort: 20,
  companyIntroduction: 1024,
  companyProduct: 2048,
} as const

// The service checks the fields: a number is refused as "not text", which coercion would hide.
const text = (description: string) => Type.Optional(Type.Unknown({ description }))

/** `POST /company` */
export const CompanyBody = Type.Object({
  companyName: text(`公司名称，最多${COMPANY_LIMITS.companyName}字`),
  companyNameShort: text(`公司简称，最多${COMPANY_LIMITS.companyNameShort}字`),
  companyIntroduction: text(`公司简介，最多${COMPANY_LIMITS.companyIntroduction}字`),
  companyProduct: text(`主营业务，最多${COMPANY_LIMITS.companyProduct}字`),
})

export const FEEDBACK_MAX = 500
export const CONTACT_MAX = 50

// Checked by the service as well: a number is refused like a blank text.
/** `POST /feedback` */
export const FeedbackBody = Type.Object({
  content: Type.Optional(Type.Unknown({ description: `投诉或建议，最多${FEEDBACK_MAX}字` })),
  contact: Type.Optional(Type.Unknown({ description: `联系方式，最多${CONTACT_MAX}字` })),
})

// What the operator console's service answers; the console and the service read these shapes alike.

export type ReviewKind = 'message' | 'video' | 'comment' | 'company'
export const REVIEW_KINDS: readonly ReviewKind[] = ['message', 'video', 'comment', 'company']

export interface AuthorSummary {
  id: number
  nickname: string
  avatar: string
  joinedAt: number
  banned: boolean
  /** Posts and replies, videos and comments the author has, by state. */
  published: number
  rejected: number
  /** Reports against the author's content that an operator upheld. */
  upheldReports: number
  fansCount: number
  followCount: number
  /** Likes the author's content received. */
  likesReceived: number
  /** The latest authors this author follows (a few). */
  following: { id: number; nickname: string }[]
}

export interface ReviewItem {
  kind: ReviewKind
  id: number
  /** The text under review: a post, a description, a comment, a company's name and introduction. */
  content: string
  pictures: string[]
  video: string
  poster: string
  /** For a reply or a comment: what it answers. */
  context: string
  createdAt: number
  author: AuthorSummary | null
}

export interface ReportGroup {
  kind: 'message' | 'video' | 'comment'
  itemId: number
  count: number
  reasons: { reason: string; count: number }[]
  lastAt: number
  content: string
  pictures: string[]
  video: string
  author: AuthorSummary | null
}

export interface HealthReport {
  queues: { kind: ReviewKind; waiting: number }[]
  openReports: number
  reportsPerDay: { day: string; count: number }[]
  uploadsPerDay: { day: string; count: number; bytes: number }[]
  disk: { databaseBytes: number; uploadBytes: number; freeBytes: number }
}

export interface TableColumn {
  name: string
  label: string
  type: 'text' | 'number'
}

export interface TableData {
  name: string
  title: string
  key: string
  columns: TableColumn[]
  rows: Record<string, string | number | null>[]
}

export const REVIEW_KIND_LABEL: Record<ReviewKind, string> = {
  message: '帖子/回复',
  video: '短视频',
  comment: '视频评论',
  company: '企业',
}

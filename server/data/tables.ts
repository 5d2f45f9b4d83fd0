import type { Generated } from 'kysely'

// Every table of the schema, column for column as both engines hold them (server/db/migrations). Times
// are epoch milliseconds unless noted; ids and counts arrive as numbers from either engine. `Generated`
// marks a column the database fills when an insert leaves it out (an id, a default).

export interface MetaTable {
  key: string
  value: string
}

export interface SchemaMigrationsTable {
  name: string
  applied_at: number
}

export interface CompaniesTable {
  id: Generated<number>
  company_name: string
  company_name_short: Generated<string>
  company_introduction: Generated<string>
  company_product: Generated<string>
  /** 1 = listed; 0 = proposed by a user and not yet listed */
  status: Generated<number>
  created_by: number | null
  created_at: number
  /** the name as the word list reads it: equal keys are duplicate companies */
  name_key: Generated<string>
  /** when an operator reviewed a proposed company */
  reviewed_at: number | null
}

export interface UsersTable {
  id: Generated<number>
  username: string
  nickname: string
  /** '' = the stock avatar */
  avatar: Generated<string>
  background_image: Generated<string>
  mobile: string | null
  email: Generated<string>
  /** WeChat */
  openid: string | null
  unionid: string | null
  apple_id: string | null
  company_id: number | null
  /** null = never joined; 0 = ordinary; 1 = VIP; 2 = enterprise */
  member_type: number | null
  member_name: string | null
  /** "YYYY-MM-DD HH:mm:ss" in the service's time zone, '' = none */
  expiration_time: Generated<string>
  fans_count: Generated<number>
  follow_count: Generated<number>
  created_at: number
  /** set while the account is banned: it reads but writes nothing */
  banned_at: number | null
  /** 1 when the author chose to show their phone number on their author page */
  show_mobile: Generated<number>
}

export interface TokensTable {
  /** sha256 of the token; the token itself is never stored */
  digest: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  salt: string
  /** sha256(salt + code) */
  digest: string
  created_at: number
  expires_at: number
  attempts: Generated<number>
  used_at: number | null
  /** the asking client's address as limits count it */
  client: Generated<string>
  /** the asking client's network (/24, /48) */
  network: Generated<string>
}

export interface DevAuthorizationsTable {
  digest: string
  provider: 'wechat' | 'apple'
  subject: string
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface CategoriesTable {
  id: Generated<number>
  name: string
  title: string
  remark: Generated<string>
  sort: Generated<number>
}

export interface BannersTable {
  id: Generated<number>
  poster_path: string
  where_go: Generated<number>
  company_name: Generated<string>
  user_id: number | null
  sort: Generated<number>
}

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  /** null = a post; else the post or reply this answers */
  parent_id: number | null
  content: string
  openid: Generated<string>
  /** 0 = awaiting review, 1 = published, 2 = rejected */
  status: Generated<number>
  created_at: number
  updated_at: number
  /** when review passes on its own; null = never */
  approve_at: number | null
  /** why review turned it down, shown to its author */
  reject_reason: Generated<string>
  /** a reply's post; null for a post (set by a trigger on insert) */
  root_id: Generated<number | null>
  /** a post's published replies at every depth, kept by triggers */
  reply_count: Generated<number>
  /** a post's likes, kept by triggers */
  like_count: Generated<number>
}

export interface MessageLikesTable {
  message_id: number
  user_id: number
  created_at: number
}

export interface MessageCategoriesTable {
  message_id: number
  category_id: number
  /** the post's, copied in by a trigger so a category pages newest first from one index */
  created_at: Generated<number>
}

export interface MessageAttachmentsTable {
  id: Generated<number>
  message_id: number
  path: string
  sort: Generated<number>
}

export interface ShortVideosTable {
  id: Generated<number>
  user_id: number
  video_path: string
  poster_path: Generated<string>
  description: Generated<string>
  /** 1 = in the feed, 0 = hidden */
  status: Generated<number>
  created_at: number
  reject_reason: Generated<string>
}

export interface VideoLikesTable {
  video_id: number
  user_id: number
  created_at: number
}

export interface VideoCommentsTable {
  id: Generated<number>
  video_id: number
  user_id: number
  /** null = top level; replies point at their top-level comment */
  parent_id: number | null
  comment: Generated<string>
  openid: Generated<string>
  /** 1 = shown, 0 = awaiting review */
  status: Generated<number>
  created_at: number
  reject_reason: Generated<string>
}

export interface VideoCommentAttachmentsTable {
  comment_id: number
  sort: number
  path: string
}

export interface CommentLikesTable {
  comment_id: number
  user_id: number
  created_at: number
}

export interface PromotionEntriesTable {
  id: Generated<number>
  category_id: number
  company_id: number | null
  title: string
  firm_name: Generated<string>
  image_path: Generated<string>
  /** a video, a PDF or a picture */
  file_path: string
  firm_text: Generated<string>
  firm_product: Generated<string>
  address: Generated<string>
  business_phone: Generated<string>
  latitude: number | null
  longitude: number | null
  sort: Generated<number>
  created_at: number
}

export interface BrochuresTable {
  id: Generated<number>
  category_id: number
  company_id: number | null
  title: string
  firm_name: Generated<string>
  poster_path: Generated<string>
  pdf_path: string
  sort: Generated<number>
  created_at: number
}

export interface MemberFeesTable {
  member_type: number
  member_name: string
  /** per year */
  fee_cents: number
}

export interface MemberOrdersTable {
  out_trade_no: string
  user_id: number
  member_type: number
  amount_cents: number
  /** the payment provider's states: NOTPAY, SUCCESS, CLOSED */
  trade_state: Generated<string>
  created_at: number
  paid_at: number | null
  registered_at: number | null
  prepay_id: string | null
  start_at: number | null
  end_at: number | null
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  content: string
  contact: Generated<string>
  created_at: number
}

export interface AppVersionsTable {
  id: Generated<number>
  version_name: string
  version_code: number
  /** static path or full URL of the Android package */
  url: string
  description: Generated<string>
  created_at: number
}

export interface UploadsTable {
  /** the key in the file store, relative to the static folder ("community/p1.jpg") */
  path: string
  user_id: number
  bytes: number
  created_at: number
  /** when a post, avatar, video or comment first used it; null = unused, swept once old */
  attached_at: number | null
  /** when the whole body reached the file store; null while it is on its way */
  stored_at: number | null
  /** the instance that streams (or streamed) the body */
  instance: Generated<string>
}

/** First answers of writes sent with an Idempotency-Key. */
export interface IdempotencyKeysTable {
  user_id: number
  key: string
  /** sha256 of the method, address and body the key was first sent with */
  fingerprint: string
  /** null while the first request is being answered */
  status: number | null
  body: string | null
  created_at: number
  expires_at: number
}

/** The instances serving the database, each with when it last said it was alive. */
export interface ServiceInstancesTable {
  id: string
  seen_at: number
}

/** Shared per-key counters of the rate limits, so that every instance counts the same window. */
export interface RateWindowsTable {
  key: string
  window_start: number
  count: number
  /** when the window ends; expired rows are pruned */
  expires_at: number
}

/** Background jobs claimed once per period by whichever instance gets there first. */
export interface JobRunsTable {
  name: string
  /** the next run may start from here */
  due_at: number
  last_started_at: number | null
  runs: Generated<number>
}

export interface ReportsTable {
  id: Generated<number>
  kind: 'message' | 'video' | 'comment'
  item_id: number
  reporter_id: number
  /** the reported item's author, kept after the item is deleted */
  author_id: number | null
  reason: string
  created_at: number
  /** null while open; 'deleted', 'ignored' or 'banned' once handled */
  outcome: string | null
  handled_at: number | null
}

export interface UserBlocksTable {
  blocker_id: number
  blocked_id: number
  created_at: number
}

export interface BlockedWordsTable {
  word: string
}

export interface OperatorsTable {
  id: Generated<number>
  name: string
  /** scrypt$N$r$p$salt$key */
  password_hash: string
  created_at: number
  disabled_at: number | null
}

export interface OperatorSessionsTable {
  /** sha256 of the cookie value */
  digest: string
  operator_id: number
  created_at: number
  expires_at: number
}

export interface OperatorLoginFailuresTable {
  id: Generated<number>
  name: string
  client: string
  at: number
}

export interface AuditLogTable {
  id: Generated<number>
  operator_id: number | null
  /** the name, kept when the account goes */
  operator: string
  action: string
  target: Generated<string>
  before_json: string | null
  after_json: string | null
  at: number
}

export interface FollowsTable {
  follower_id: number
  followee_id: number
  created_at: number
}

export interface NotificationsTable {
  id: Generated<number>
  /** who is told */
  user_id: number
  kind: string
  /** what it is about: 'post', 'reply', 'video', 'comment' or '' */
  subject: Generated<string>
  /** one event, one row: the same key for the same user is never written twice */
  dedupe_key: string
  /** the latest one who acted; null for the service's own notices */
  actor_id: number | null
  /** how many acted (a grouped like) */
  actors: Generated<number>
  /** what a tap opens: 'post', 'video', 'user', 'member' */
  open_kind: string
  open_id: Generated<number>
  /** the reply, comment or item the notice is about */
  item_id: Generated<number>
  excerpt: Generated<string>
  created_at: number
  read_at: number | null
}

export interface NotificationActorsTable {
  notification_id: number
  actor_id: number
}

export interface Tables {
  meta: MetaTable
  schema_migrations: SchemaMigrationsTable
  companies: CompaniesTable
  users: UsersTable
  tokens: TokensTable
  sms_codes: SmsCodesTable
  dev_authorizations: DevAuthorizationsTable
  categories: CategoriesTable
  banners: BannersTable
  messages: MessagesTable
  message_categories: MessageCategoriesTable
  message_attachments: MessageAttachmentsTable
  message_likes: MessageLikesTable
  short_videos: ShortVideosTable
  video_likes: VideoLikesTable
  video_comments: VideoCommentsTable
  video_comment_attachments: VideoCommentAttachmentsTable
  comment_likes: CommentLikesTable
  promotion_entries: PromotionEntriesTable
  brochures: BrochuresTable
  member_fees: MemberFeesTable
  member_orders: MemberOrdersTable
  feedback: FeedbackTable
  app_versions: AppVersionsTable
  uploads: UploadsTable
  service_instances: ServiceInstancesTable
  idempotency_keys: IdempotencyKeysTable
  rate_windows: RateWindowsTable
  job_runs: JobRunsTable
  reports: ReportsTable
  user_blocks: UserBlocksTable
  blocked_words: BlockedWordsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  operator_login_failures: OperatorLoginFailuresTable
  audit_log: AuditLogTable
  follows: FollowsTable
  notifications: NotificationsTable
  notification_actors: NotificationActorsTable
}

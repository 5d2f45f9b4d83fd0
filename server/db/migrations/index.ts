import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import * as base from './0001_base'
import * as community from './0002_community'
import * as member from './0003_member'
import * as shell from './0004_shell'
import * as companyNameKey from './0005_company_name_key'
import * as queryIndexes from './0006_query_indexes'
import * as cluster from './0008_cluster'
import * as moderation from './0007_moderation'
import * as uploadAddressIndexes from './upload_address_indexes'
import * as uploadsInFlight from './uploads_in_flight'
import * as categoryPostOrder from './category_post_order'
import * as smsCodesNetwork from './sms_codes_network'
import * as uploadsInstance from './uploads_instance'
import * as idempotencyKeys from './idempotency_keys'
import * as videoCommentsVideoStatus from './video_comments_video_status'
import * as followsAndNotifications from './follows_and_notifications'
import * as usersShowMobile from './users_show_mobile'
import * as postSearchIndex from './post_search_index'
import * as postSearchBigrams from './post_search_bigrams'
import * as messageThreadsAndLikes from './message_threads_and_likes'

export interface Migration {
  /** Recorded in schema_migrations once applied; never rename a shipped one. */
  readonly name: string
  /** SQLite, inside the runner's write transaction. */
  up(db: Database.Database): void
  /** The same step on PostgreSQL, inside the runner's locked transaction. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
  upPostgres(db: Kysely<any>): Promise<void>
}

/**
 * Applied in this order, each once, by name. A change to the schema is a new file here and a new
 * entry at the end; a shipped migration is never edited.
 */
export const MIGRATIONS: readonly Migration[] = [
  base,
  community,
  member,
  shell,
  companyNameKey,
  queryIndexes,
  moderation,
  cluster,
  uploadAddressIndexes,
  uploadsInFlight,
  categoryPostOrder,
  smsCodesNetwork,
  uploadsInstance,
  idempotencyKeys,
  videoCommentsVideoStatus,
  followsAndNotifications,
  usersShowMobile,
  postSearchIndex,
  postSearchBigrams,
  messageThreadsAndLikes,
]

// Rules the community pages share: message records as they arrive, their time text,
// who owns what, and the composer's address form.
import { staticBase } from '../service/config'
import { timeText } from '../ui/timeText'
import { safeUrl } from '../service/safeUrl'
import type { MessageRecord, UserProfile } from '../service/types'

/** A message's time as every list writes it. */
export function messageTimeText(createtime: unknown, now = Date.now()): string {
  return timeText(createtime, now)
}

/** One file of a message, with the addresses the page may use. */
export interface Attachment {
  /** The address exactly as stored. */
  url: string
  /** Text after the last "."; exactly "mp4" marks a video. */
  extname: string
  /** The stock poster on the file's own origin. */
  poster: string
  /** `url` after `safeUrl`: what the page shows and opens; empty opens nothing. */
  src: string
  /** `poster` after `safeUrl`. */
  posterSrc: string
}

export const isVideo = (a: Pick<Attachment, 'extname'>) => a.extname === 'mp4'

const ORIGIN = /^https?:\/\/[^/]*\//

/** The stock video poster on the origin of `address`, or on the static base. */
export function posterFor(address: string): string {
  const origin = ORIGIN.exec(address)?.[0]
  return origin
    ? `${origin}eco/static/community/video_poster.png`
    : `${staticBase()}community/video_poster.png`
}

export function toAttachment(stored: unknown): Attachment {
  const url = typeof stored === 'string' ? stored : ''
  const dot = url.lastIndexOf('.')
  const poster = posterFor(url)
  return {
    url,
    extname: dot >= 0 ? url.slice(dot + 1) : url,
    poster,
    src: safeUrl(url),
    posterSrc: safeUrl(poster),
  }
}

export function toAttachments(list: unknown): Attachment[] {
  return Array.isArray(list) ? list.map(toAttachment) : []
}

/** A post or reply as it arrives: the service's record, any field of it possibly missing. */
export type RawMessage = Pick<MessageRecord, 'messageId' | 'userId'> &
  Partial<Omit<MessageRecord, 'messageId' | 'userId' | 'attachments' | 'children' | 'categories'>> & {
    attachments?: unknown
    children?: unknown
    categories?: unknown
  }

export interface Message extends Omit<RawMessage, 'attachments' | 'children' | 'categories'> {
  content: string
  nickname: string
  attachments: Attachment[]
  /** A post's likes and published replies (0 where the service gave none), and the viewer's like. */
  likeCount: number
  replyCount: number
  liked: boolean
  /** The card carries only some of the post's replies. */
  moreReplies: boolean
  categories: string[]
  /** The avatar after `safeUrl`. */
  avatarSrc: string
  createTimeForManual: string
  children: Message[]
}

export const newestFirst = (a: Message, b: Message) => (b.createtime ?? 0) - (a.createtime ?? 0)

export type Viewer = Partial<Pick<UserProfile, 'id' | 'username' | 'mobile' | 'openid'>>

/** A post is the viewer's when the viewer's profile has an id equal to the post's author. */
export function ownsPost(viewer: Viewer | null | undefined, m: Pick<RawMessage, 'userId'>): boolean {
  return !!viewer?.id && String(m.userId) === String(viewer.id)
}

/** A reply is the viewer's when the profile has a username equal to the reply's. */
export function ownsReply(viewer: Viewer | null | undefined, m: Pick<RawMessage, 'username'>): boolean {
  return !!viewer?.username && m.username === viewer.username
}

/** The file name of a local path or picked file name: its last "/" segment. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

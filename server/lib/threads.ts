import type { Context } from './context'
import type { ListPlace, MessageRow } from '../data/repositories/messages'

/** A feed card carries at most this many replies of its post, from this many levels. */
export const FEED_REPLIES_PER_POST = 10
export const FEED_REPLY_LEVELS = 3

/** A reply with the message it is drawn under (its parent, or a nearer ancestor's place). */
export interface PlacedReply {
  row: MessageRow
  under: number
  post: number
}

const newestFirst = (a: ListPlace, b: ListPlace) => b.created_at - a.created_at || b.id - a.id

/**
 * The replies a feed page draws under its posts: per post the newest published ones of the first
 * levels within one budget, so a busy thread costs the page what a short one does; the viewer's own
 * replies awaiting review beside them. A blocked author's reply is left out with what answers it,
 * except the viewer's own answers, which take its place. Oldest first.
 */
export async function feedReplies(ctx: Context, viewer: number, posts: MessageRow[]): Promise<PlacedReply[]> {
  // a thread the budget holds whole is read in one walk; busy ones are cut level by level, their
  // first level in the same statement
  const short = posts.filter((p) => Number(p.reply_count ?? 0) <= FEED_REPLIES_PER_POST).map((p) => p.id)
  const busy = posts.filter((p) => Number(p.reply_count ?? 0) > FEED_REPLIES_PER_POST).map((p) => p.id)
  const rows = await ctx.store.messages.shortThreads(viewer, short, FEED_REPLY_LEVELS, {
    postIds: busy,
    perParent: FEED_REPLIES_PER_POST,
  })
  const busyIds = new Set(busy)
  const busyFirst = rows.filter((r) => busyIds.has(r.parent_id!))
  const rest = busy.length ? await deeperOfBusy(ctx, viewer, busy, busyFirst) : []
  return placeReplies(
    viewer,
    posts.map((p) => p.id),
    [...rows, ...rest],
  )
}

/**
 * The deeper levels of busy threads while their budget lasts (rarely: a busy thread's first level
 * usually fills it), one index range per parent, and the viewer's own waiting replies in them.
 */
async function deeperOfBusy(
  ctx: Context,
  viewer: number,
  postIds: number[],
  first: MessageRow[],
): Promise<MessageRow[]> {
  const postOf = new Map<number, number>(postIds.map((id) => [id, id]))
  const left = new Map<number, number>(postIds.map((id) => [id, FEED_REPLIES_PER_POST]))
  const taken: MessageRow[] = []
  const take = (rows: MessageRow[]) => {
    const next: number[] = []
    for (const r of rows.sort(newestFirst)) {
      const post = postOf.get(r.parent_id!)!
      const budget = left.get(post)!
      if (budget < 1) continue
      left.set(post, budget - 1)
      postOf.set(r.id, post)
      next.push(r.id)
      if (!first.includes(r)) taken.push(r)
    }
    return next
  }
  let parents = take([...first])
  for (let level = 1; level < FEED_REPLY_LEVELS && parents.length; level++) {
    const open = parents.filter((id) => left.get(postOf.get(id)!)! > 0)
    const perParent = Math.max(0, ...open.map((id) => left.get(postOf.get(id)!)!))
    parents = take(await ctx.store.messages.newestChildren(viewer, open, perParent))
  }
  return [...taken, ...(await ctx.store.messages.ownWaitingChildren(viewer, [...postOf.keys()]))]
}

/** Lays the rows out under their posts, lifting the viewer's own out of blocked branches. */
function placeReplies(viewer: number, postIds: number[], rows: MessageRow[]): PlacedReply[] {
  const byId = new Map(rows.map((r) => [r.id, r]))
  const posts = new Set(postIds)
  const out: PlacedReply[] = []
  for (const r of rows) {
    // its ancestors up to the post; the reply is drawn under the nearest one no blocked one is above
    const chain: MessageRow[] = []
    let up = r.parent_id!
    while (!posts.has(up)) {
      const parent = byId.get(up)
      if (!parent) break
      chain.push(parent)
      up = parent.parent_id!
    }
    if (!posts.has(up)) continue
    let topBlocked = -1
    chain.forEach((a, i) => a.blocked === 1 && (topBlocked = i))
    if (topBlocked < 0 && r.blocked !== 1) out.push({ row: r, under: r.parent_id!, post: up })
    else if (r.user_id === viewer && r.blocked !== 1)
      out.push({ row: r, under: chain[topBlocked + 1]?.id ?? up, post: up })
  }
  return out.sort((a, b) => newestFirst(b.row, a.row))
}

/**
 * Places the viewer's own items awaiting review among one page of published ones. `before` is the
 * last item of the previous page (null on the first page); a page shorter than its size is the last
 * and takes everything after it. `order` is the list's own.
 */
export function withOwnWaiting(
  page: MessageRow[],
  waiting: MessageRow[],
  before: ListPlace | null,
  full: boolean,
  order: (a: ListPlace, b: ListPlace) => number,
): MessageRow[] {
  if (!waiting.length) return page
  const last = page[page.length - 1]
  const here = waiting.filter(
    (w) => (before === null || order(before, w) < 0) && (!full || !last || order(w, last) <= 0),
  )
  return [...page, ...here].sort(order)
}

export { newestFirst }

import type { Context } from './context'
import type { PostLike } from '../../src/common/service/types'

/**
 * The one place a like of a post is set or taken back. `changed` is true only when this call made the
 * difference (a repeated like changes nothing), which is when anything that follows a new like — a
 * notice to the post's author — belongs here.
 */
export async function recordPostLike(
  ctx: Context,
  postId: number,
  userId: number,
  liked: boolean,
): Promise<PostLike & { changed: boolean }> {
  const changed = await ctx.store.messages.setLike(postId, userId, liked, ctx.now())
  return { likeCount: await ctx.store.messages.likeCount(postId), liked, changed }
}

import type { PostLikeWire as PostLike } from '../../contract/wire/community'
import type { Context } from './context'
import { notify } from './notifications'

/**
 * The one place a like of a post is set or taken back. `changed` is true only when this call made the
 * difference (a repeated like changes nothing); only then is the post's author told.
 */
export async function recordPostLike(
  ctx: Context,
  post: { id: number; authorId: number },
  userId: number,
  liked: boolean,
): Promise<PostLike & { changed: boolean }> {
  const postId = post.id
  const changed = await ctx.store.messages.setLike(postId, userId, liked, ctx.now())
  if (changed && liked) await notify(ctx, { kind: 'post_like', to: post.authorId, actor: userId, postId })
  return { likeCount: await ctx.store.messages.likeCount(postId), liked, changed }
}

import { api, isSuccess, path } from '../service/api'
import { decodeMessages } from '@/common/service/records/message'
import { type Message } from './community'

export type PostAnswer = { post: Message } | { missing: string } | null

/** One published post with its replies; `missing` with the service's text when it is not there, null on a failure. */
export async function fetchPost(id: string | number): Promise<PostAnswer> {
  const r = await api.get(path`/post/${id}`)
  if (isSuccess(r)) {
    const [post] = decodeMessages([r.body.data])
    return post ? { post } : null
  }
  if (r.ok && (r.status === 404 || r.body.code === 404))
    return { missing: r.body.message || '帖子不存在或已删除' }
  return null
}

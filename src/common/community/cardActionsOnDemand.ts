import { usePlatform } from '@/platform'
import type { ReportKind } from '../../../contract/moderationTypes'
import { NETWORK_FAILED } from '@/platform/failureTexts'

// A card's rarer actions fetch their code on the first tap: every card carries the buttons, few
// users tap them, and the feed's first screen should not wait for them.

async function fetched<M>(load: () => Promise<M>): Promise<M | null> {
  try {
    return await load()
  } catch {
    usePlatform().ui.toast({ title: NETWORK_FAILED, icon: 'none' })
    return null
  }
}

/** Opens the 举报 / 屏蔽此用户 sheet. */
export async function openContentMenu(
  kind: ReportKind,
  itemId: number,
  authorId: number | null,
  nickname = '',
): Promise<void> {
  const moderation = await fetched(() => import('./moderation'))
  await moderation?.contentMenu(kind, itemId, authorId, nickname)
}

/** Asks, then deletes the message; true when the service deleted it. */
export async function deleteMessage(messageId: number | string): Promise<boolean> {
  const deleting = await fetched(() => import('./deleteMessage'))
  return deleting ? deleting.deleteMessage(messageId) : false
}

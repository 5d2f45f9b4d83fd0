import { usePlatform } from '@/platform'
import type { ReportKind } from '../service/moderationTypes'
import { NETWORK_FAILED } from '@/platform/failureTexts'

/**
 * Opens the 举报 / 屏蔽此用户 sheet, its code fetched on the first tap: every card carries the
 * button, few users open it, and the feed's first screen should not wait for it.
 */
export async function openContentMenu(
  kind: ReportKind,
  itemId: number,
  authorId: number | null,
  nickname = '',
): Promise<void> {
  let moderation: typeof import('./moderation')
  try {
    moderation = await import('./moderation')
  } catch {
    usePlatform().ui.toast({ title: NETWORK_FAILED, icon: 'none' })
    return
  }
  await moderation.contentMenu(kind, itemId, authorId, nickname)
}

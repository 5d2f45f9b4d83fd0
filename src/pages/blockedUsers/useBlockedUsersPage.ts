import { ref, shallowReactive } from 'vue'
import { onPageShow } from '@/platform/screen/hooks'
import { fetchBlockedUsers, unblockUser } from '@/common/community/moderation'
import type { BlockedUser } from '../../../contract/moderationTypes'
import { oncePerId } from '@/common/service/oncePerId'
import { confirm } from '@/common/ui/confirm'
import { usePlatform } from '@/platform'
import { NETWORK_FAILED } from '@/platform/failureTexts'

/** 已屏蔽的用户: the list on every show, and undoing a block. */
export function useBlockedUsersPage() {
  const users = ref<BlockedUser[]>([])
  const loaded = ref(false)
  const failed = ref(false)
  // reactive: the view disables the button of a user being unblocked
  const unblocking = oncePerId(shallowReactive(new Set<number>()))

  async function load(): Promise<void> {
    const list = await fetchBlockedUsers()
    if (list) {
      users.value = list
      failed.value = false
    } else {
      // the list shown stays; a first load that failed says so and offers a retry
      failed.value = true
      usePlatform().ui.toast({ title: NETWORK_FAILED, icon: 'none' })
    }
    loaded.value = true
  }

  async function unblock(u: BlockedUser): Promise<void> {
    if (unblocking.running(u.userId)) return
    if (!(await confirm(`解除屏蔽后将重新看到“${u.nickname}”的内容`, '解除屏蔽'))) return
    const done = await unblocking.run(u.userId, () => unblockUser(u.userId))
    if (done) users.value = users.value.filter((x) => x.userId !== u.userId)
  }

  onPageShow(() => void load())

  return { users, loaded, failed, unblocking, load, unblock }
}

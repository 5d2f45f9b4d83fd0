import { usePlatform } from '@/platform'
import { NETWORK_FAILED } from '@/platform/failureTexts'
import { api, isSuccess, path } from '../service/api'
import { oncePerId } from '../service/oncePerId'
import { confirm } from '../ui/confirm'

const deleting = oncePerId<string>()

/**
 * Asks once, then deletes. True when the service deleted it; a second tap on the same
 * message while this runs does nothing.
 */
export async function deleteMessage(messageId: number | string): Promise<boolean> {
  const deleted = await deleting.run(String(messageId), async () => {
    if (!(await confirm('确认要删除吗？'))) return false
    const { ui } = usePlatform()
    const r = await api.del(path`/message/${messageId}`)
    if (isSuccess(r)) {
      ui.toast({ title: '删除成功', icon: 'success' })
      return true
    }
    ui.toast({ title: (r.ok && r.body.message) || NETWORK_FAILED, icon: 'none' })
    return false
  })
  return deleted ?? false
}

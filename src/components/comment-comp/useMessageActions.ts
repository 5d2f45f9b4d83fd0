import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { isVideo, type Attachment, type Message } from '@/common/community/community'
import { deleteMessage } from '@/common/community/cardActionsOnDemand'
import { pageAddress } from '@/common/ui/pageAddress'

/** Address of the edit page for a message; the shell decodes the query once. */
export function editUrl(m: Pick<Message, 'messageId' | 'content'>): string {
  return pageAddress.editMessage({ messageId: m.messageId, content: m.content })
}

/**
 * What a card's thumbnails, edit and delete icons do on a host page: a video opens the
 * popup player, a picture the previewer over the message's pictures only.
 */
export function useMessageActions(reload: () => unknown) {
  const { ui, nav } = usePlatform()
  const videoSrc = ref('')

  function handlePreview(attachments: Array<Pick<Attachment, 'extname' | 'src'>>, index: number): void {
    const tapped = attachments[index]
    if (!tapped?.src) return
    if (isVideo(tapped)) {
      videoSrc.value = tapped.src
      return
    }
    const pictures = attachments.filter((a) => !isVideo(a) && a.src)
    ui.previewImage({
      urls: pictures.map((a) => a.src),
      current: pictures.indexOf(tapped),
      longPressMenu: true,
    })
  }

  function handleEdit(m: Pick<Message, 'messageId' | 'content'>): void {
    nav.navigateTo(editUrl(m))
  }

  async function handleDeleteMessage(messageId: number): Promise<void> {
    if (await deleteMessage(messageId)) await reload()
  }

  function closeVideo(): void {
    videoSrc.value = ''
  }

  return { videoSrc, handlePreview, handleEdit, handleDeleteMessage, closeVideo }
}

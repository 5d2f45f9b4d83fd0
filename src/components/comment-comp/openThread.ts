import { createApp, h, ref } from 'vue'
import type { Attachment, Message, Viewer } from '@/common/community/community'
import { log } from '@/platform/log'
import ThreadSheet from './ThreadSheet.vue'

export interface ThreadHandlers {
  viewer: Viewer
  /** Answer a message of the thread: the host's write gate. */
  reply(target: number): void
  /** A video of the thread: the host's player. */
  preview(attachments: Attachment[], index: number): void
  /** A reply was deleted in the sheet: the host's list changed too. */
  changed(): void
}

/** An open thread; `reload` asks its list again, after a reply or a delete on the host page. */
export interface OpenThread {
  reload(): void
}

// Vant's popup takes this long to leave
const LEAVE_MS = 300
let current: { close(): void } | null = null

/**
 * Opens a post's thread in a sheet of its own, mounted on the body: the feed's page carries nothing
 * of it until the first "查看全部N条回复".
 */
export function openThread(post: Message, on: ThreadHandlers): OpenThread {
  current?.close()
  const show = ref(true)
  const version = ref(0)
  const host = document.createElement('div')
  document.body.append(host)
  const app = createApp({
    render: () =>
      h(ThreadSheet, {
        show: show.value,
        post,
        viewer: on.viewer,
        version: version.value,
        'onUpdate:show': (v: boolean) => {
          show.value = v
          if (!v) setTimeout(close, LEAVE_MS)
        },
        onReply: on.reply,
        onPreview: on.preview,
        onChanged: on.changed,
      }),
  })
  app.config.errorHandler = (err) => log.error('thread sheet failed', err)
  app.mount(host)
  let gone = false
  const self = { close }
  function close(): void {
    if (gone) return
    gone = true
    app.unmount()
    host.remove()
    if (current === self) current = null
  }
  current = self
  return { reload: () => void version.value++ }
}

import type { ShareContent, ShareOutcome, Sharing } from '../types'

/** Writes the text to the clipboard, by the async API or, where that is refused, by a selected field. */
async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    const field = document.createElement('textarea')
    field.value = text
    field.setAttribute('readonly', '')
    field.style.position = 'fixed'
    field.style.opacity = '0'
    document.body.appendChild(field)
    field.select()
    try {
      return document.execCommand('copy')
    } catch {
      return false
    } finally {
      field.remove()
    }
  }
}

/** The browser's share sheet (Web Share) where it has one, else the link copied. */
export const webShare: Sharing = {
  async share(c: ShareContent): Promise<ShareOutcome> {
    const data = { title: c.title, text: c.text ?? c.title, url: c.url }
    if (
      typeof navigator.share === 'function' &&
      (typeof navigator.canShare !== 'function' || navigator.canShare(data))
    ) {
      try {
        await navigator.share(data)
        return 'shared'
      } catch (e) {
        // closed by the user; any other refusal falls back to the link
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled'
      }
    }
    return (await copy(c.url)) ? 'copied' : 'failed'
  },
  wechatAvailable: async () => false,
  wechat: async () => 'failed',
}

import { usePlatform } from '@/platform'
import { config } from '../service/config'

export const LINK_COPIED = '链接已复制'
export const SHARE_FAILED = '分享失败，请稍后再试'
const WECHAT_CHOICES = ['微信好友', '朋友圈', '更多方式'] as const

export interface ShareTarget {
  title: string
  text?: string
  /** The page's own address ("/pages/postThread?id=3"), which opens that page. */
  address: string
}

/**
 * The link to a page: the service serves the app at its page addresses (with a preview for chat apps),
 * so the link works in a browser and from inside the shells alike.
 */
export function shareUrl(address: string): string {
  return config.serviceOrigin + address
}

/** Shares the page: WeChat first where it is there, else the system sheet or a copied link. */
export async function sharePage(target: ShareTarget): Promise<void> {
  const { share, ui } = usePlatform()
  const content = { title: target.title, text: target.text, url: shareUrl(target.address) }
  let outcome
  if (await share.wechatAvailable()) {
    const choice = await ui.actionSheet({ title: '分享到', items: [...WECHAT_CHOICES] })
    if (choice === null) return
    outcome =
      choice === 2
        ? await share.share(content)
        : await share.wechat(content, choice === 0 ? 'session' : 'timeline')
  } else outcome = await share.share(content)
  if (outcome === 'copied') ui.toast({ title: LINK_COPIED, icon: 'none' })
  else if (outcome === 'failed') ui.toast({ title: SHARE_FAILED, icon: 'none' })
}

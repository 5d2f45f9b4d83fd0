/*
 * Maps what the shell's two share routes report onto the app's own outcomes, and turns a rejected
 * plugin call into an ordinary result, so callers branch on a value and need no catch of their
 * own.
 */
import { log } from '@/platform/log'
import type { Sharing } from '../types'
import { nativeExtras } from './extras'
import { Wechat } from './wechat'

/** The shell's share sheet, and WeChat's own share through the shell's WeChat plugin when WeChat is installed. */
export function createNativeShare(wechatAppId: string): Sharing {
  return {
    async share(c) {
      try {
        return (await nativeExtras.share({ title: c.title, text: c.text ?? c.title, url: c.url }))
          ? 'shared'
          : 'cancelled'
      } catch (e) {
        log.warn('share sheet failed', e)
        try {
          // Reached only when the sheet call rejects; a dismissed sheet has already returned
          // 'cancelled' and leaves the clipboard alone.
          await nativeExtras.copyText(c.url)
          return 'copied'
        } catch {
          return 'failed'
        }
      }
    },
    async wechatAvailable() {
      // Without an app id the plugin is not asked at all.
      if (!wechatAppId) return false
      try {
        return (await Wechat.isInstalled({ appId: wechatAppId })).installed
      } catch {
        return false
      }
    },
    async wechat(c, scene) {
      try {
        const { result } = await Wechat.shareLink({
          appId: wechatAppId,
          scene,
          title: c.title,
          description: c.text ?? '',
          url: c.url,
        })
        return result === 'success' ? 'shared' : result === 'cancel' ? 'cancelled' : 'failed'
      } catch (e) {
        log.warn('wechat share failed', e)
        return 'failed'
      }
    },
  }
}

import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { PayOutcome, WechatPayOrder } from '../types'

export type WechatPayParams = WechatPayOrder
export type WechatPayResult = PayOutcome

/**
 * The shell's own plugin (Java and Swift sources in the native projects): WeChat sign-in
 * in authorisation-only mode, app payment, opening WeChat, and Android's package-added
 * broadcast, which no Capacitor 7 plugin offers.
 */
export interface WechatPlugin {
  /** One-time authorisation code; rejects when the user refuses or WeChat is missing. */
  authorize(options: { appId: string }): Promise<{ code: string }>
  pay(options: { appId: string; order: WechatPayParams }): Promise<{ result: WechatPayResult }>
  /** A web page card to a WeChat chat ('session') or to Moments ('timeline'). */
  shareLink(options: {
    appId: string
    scene: 'session' | 'timeline'
    title: string
    description: string
    url: string
  }): Promise<{ result: 'success' | 'cancel' | 'fail' }>
  openApp(): Promise<void>
  isInstalled(options: { appId: string }): Promise<{ installed: boolean }>
  addListener(
    eventName: 'packageAdded',
    cb: (e: { packageName: string }) => void,
  ): Promise<PluginListenerHandle>
}

let standInOrigin = (): string => ''

/** The service the browser stand-in asks for a development sign-in code. */
export function useWechatStandInOrigin(origin: () => string): void {
  standInOrigin = origin
}

export const Wechat = registerPlugin<WechatPlugin>('Wechat', {
  web: () => import('./wechatWeb').then((m) => new m.WechatWeb(standInOrigin)),
})

import { Clipboard } from '@capacitor/clipboard'
import { Share } from '@capacitor/share'

/** Copying and sharing in the shell, for pages that offer them. */
export const nativeExtras = {
  async copyText(text: string): Promise<void> {
    await Clipboard.write({ string: text })
  },
  /** Resolves false when the user closes the share sheet without sharing. */
  async share(o: { title?: string; text?: string; url?: string }): Promise<boolean> {
    try {
      await Share.share({ ...o, dialogTitle: o.title })
      return true
    } catch (e) {
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return false
      throw e
    }
  },
}

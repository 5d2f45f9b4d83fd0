import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'

export { showImagePreview }

/** The previewer's long-press menu: saving is a download of the picture. */
export async function offerSave(
  url: string | undefined,
  actionSheet: (o: { items: string[] }) => Promise<number | null>,
): Promise<void> {
  if (!url) return
  if ((await actionSheet({ items: ['保存图片'] })) !== 0) return
  savePicture(url)
}

/** Saves a picture: a download of its address. */
export function savePicture(url: string): void {
  const a = document.createElement('a')
  a.href = url
  a.download = url.split('/').pop() || 'image.png'
  a.rel = 'noopener'
  a.click()
}

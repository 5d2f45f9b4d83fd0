import type { ChooseImageOptions, ChooseVideoOptions, Media, PickedFile } from '../types'

/** Opens the browser's file chooser; rejects when the user closes it without a choice. */
function pick(accept: string, multiple: boolean): Promise<[File, ...File[]]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const [first, ...rest] = Array.from(input.files ?? [])
      input.remove()
      if (first) resolve([first, ...rest])
      else reject(new Error('cancelled'))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('cancelled'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

function toPicked(blob: Blob, name: string): PickedFile {
  return { uri: URL.createObjectURL(blob), name, size: blob.size, type: blob.type, blob }
}

/** The length in seconds from the file's own metadata; NaN when it cannot be read. */
function videoDuration(uri: string): Promise<number> {
  return new Promise((resolve) => {
    const v = document.createElement('video')
    v.preload = 'metadata'
    v.muted = true
    const done = (d: number) => {
      clearTimeout(timer)
      v.removeAttribute('src')
      v.load()
      resolve(d)
    }
    const timer = setTimeout(() => done(NaN), 8000)
    v.onloadedmetadata = () => done(v.duration)
    v.onerror = () => done(NaN)
    v.src = uri
  })
}

const MAX_SIDE = 1600

/** Re-encodes large pictures as JPEG; small ones and animations go as they are. */
async function compress(file: File): Promise<Blob> {
  if (!/^image\/(jpeg|png|webp)$/.test(file.type) || typeof createImageBitmap !== 'function') return file
  try {
    const bmp = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bmp.width, bmp.height))
    if (scale === 1 && file.size < 500_000) return file
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bmp.width * scale)
    canvas.height = Math.round(bmp.height * scale)
    canvas.getContext('2d')?.drawImage(bmp, 0, 0, canvas.width, canvas.height)
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.82))
    return out && out.size < file.size ? out : file
  } catch {
    return file
  }
}

export const webMedia: Media = {
  async chooseImages({ count, compressed, onTooMany }: ChooseImageOptions) {
    // A file input cannot limit how many are chosen.
    const chosen = await pick('image/*', count > 1)
    const files = chosen.slice(0, Math.max(1, count))
    if (chosen.length > files.length) onTooMany?.()
    return Promise.all(
      files.map(async (f) => {
        const blob = compressed ? await compress(f) : f
        const name = blob === f ? f.name : f.name.replace(/\.\w+$/, '') + '.jpg'
        return toPicked(blob, name)
      }),
    )
  },
  async chooseVideo({ extensions }: ChooseVideoOptions) {
    const exts = (extensions ?? []).map((e) => e.replace(/^\./, '').toLowerCase())
    const accept = exts.length ? exts.map((e) => `.${e}`).join(',') : 'video/*'
    const [f] = await pick(accept, false)
    // The chooser's filter is only a hint: a file of another type is refused here.
    if (exts.length && !exts.includes(f.name.slice(f.name.lastIndexOf('.') + 1).toLowerCase()))
      throw new Error('type')
    const picked = toPicked(f, f.name)
    picked.duration = await videoDuration(picked.uri)
    return picked
  },
}

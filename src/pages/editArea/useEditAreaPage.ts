import { computed, ref } from 'vue'
import { decodeMessage } from '@/common/service/records/message'
import { usePlatform, type PickedFile } from '@/platform'
import { onPageLoad } from '@/platform/screen/hooks'
import { api, isSuccess, path, refusalText } from '@/common/service/api'
import { EDIT_FAILED, UPLOAD_FAILED } from '@/platform/failureTexts'
import { confirm } from '@/common/ui/confirm'
import { mediaPrePrompt } from '@/common/ui/mediaPrePrompt'
import { uploadBase } from '@/common/service/config'
import { decodeUploadedAddress } from '@/common/service/records/upload'
import { toServicePath } from '@/common/service/servicePath'
import { safeUrl } from '@/common/service/safeUrl'
import { isVideo } from '@/common/community/community'

const BACK_DELAY = 1000
export const MAX_PICTURES = 9
const UPLOAD_TIMEOUT = 40000
export const REVIEW_AGAIN = '修改后需要重新审核，审核通过前其他人将看不到这条内容。'

/** A file of the message being edited: one it shows already, or a picture uploaded here. */
export interface EditFile {
  key: number
  /** The address the service gave; empty while uploading. */
  url: string
  /** What the thumbnail shows. */
  src: string
  video: boolean
  uploading: boolean
}

// The picked file itself, until its upload's address replaces it.
const localPreview = (uri: string) => (/^(blob:|file:|capacitor:)/.test(uri) ? uri : safeUrl(uri))

export function useEditAreaPage() {
  const { ui, nav, media } = usePlatform()
  const id = ref('')
  const content = ref('')
  const original = ref('')
  /** The message's files; null until the service told them (a reply, or no answer: text only). */
  const files = ref<EditFile[] | null>(null)
  let originalFiles = ''
  /** The review state the service gave; null when it did not say. */
  let status: number | null = null
  let nextKey = 1
  // Held from the tap until the request ends, and for good once saved: the page is closing.
  let busy = false

  onPageLoad((query) => {
    // The page stack has decoded the query once already.
    content.value = query.content ?? ''
    original.value = content.value
    id.value = query.messageId ?? ''
    void loadFiles()
  })

  async function loadFiles(): Promise<void> {
    const r = await api.get(path`/message/${id.value}/detail`)
    const m = isSuccess(r) ? decodeMessage(r.body.data, Date.now(), false) : null
    if (!m) return
    status = m.status ?? null
    files.value = m.attachments
      .filter((a) => a.src)
      .map((a) => ({
        key: nextKey++,
        url: a.url,
        src: isVideo(a) ? a.posterSrc : a.src,
        video: isVideo(a),
        uploading: false,
      }))
    originalFiles = fileList()
  }

  const fileList = () => JSON.stringify(files.value?.map((f) => f.url) ?? [])
  const canAdd = computed(() => !!files.value && files.value.length < MAX_PICTURES)

  async function upload(file: PickedFile): Promise<void> {
    const key = nextKey++
    files.value?.push({ key, url: '', src: localPreview(file.uri), video: false, uploading: true })
    const r = await api.upload(`${uploadBase()}/commentAttachments`, file, { timeout: UPLOAD_TIMEOUT })
    const list = files.value
    const i = list?.findIndex((f) => f.key === key) ?? -1
    if (!list || i < 0) return // removed meanwhile
    const address = isSuccess(r) ? decodeUploadedAddress(r.body.data) : null
    if (!address) {
      list.splice(i, 1)
      ui.toast({ title: UPLOAD_FAILED, icon: 'none' })
      return
    }
    list[i] = { ...list[i]!, url: address, src: safeUrl(address), uploading: false }
  }

  async function choosePictures(): Promise<void> {
    const free = MAX_PICTURES - (files.value?.length ?? MAX_PICTURES)
    if (free <= 0) return
    try {
      const picked = await media.chooseImages({
        count: free,
        compressed: true,
        onTooMany: () => ui.toast({ title: `最多只能选择${MAX_PICTURES}个`, icon: 'none' }),
      })
      for (const f of picked.slice(0, free)) void upload(f)
    } catch {
      // cancelled: nothing to do
    }
  }

  /** The "+" tile: behind the media pre-prompt, as in the composer. */
  async function addPictures(): Promise<void> {
    if (!canAdd.value) return
    if (await mediaPrePrompt('post', () => void choosePictures())) await choosePictures()
  }

  function removeFile(key: number): void {
    const list = files.value
    const i = list?.findIndex((f) => f.key === key) ?? -1
    if (list && i >= 0) list.splice(i, 1)
  }

  function previewFile(key: number): void {
    const pictures = (files.value ?? []).filter((f) => !f.video && !f.uploading && f.src)
    const at = pictures.findIndex((f) => f.key === key)
    if (at >= 0) ui.previewImage({ urls: pictures.map((f) => f.src), current: at })
  }

  async function handleSubmit(): Promise<void> {
    if (busy) return
    if (files.value?.some((f) => f.uploading)) {
      ui.toast({ title: '图片上传中，请稍候', icon: 'none' })
      return
    }
    busy = true
    const filesChanged = files.value !== null && fileList() !== originalFiles
    // a change sends a published message back to review: the author says so first
    if ((content.value !== original.value || filesChanged) && status !== 0 && status !== 2) {
      if (!(await confirm(REVIEW_AGAIN, '重新审核', '提交'))) {
        busy = false
        return
      }
    }
    const body: Record<string, unknown> = { id: id.value, content: content.value }
    if (filesChanged) body.attachments = files.value!.map((f) => toServicePath(f.url, 'rooted'))
    const r = await api.put(path`/message/${id.value}`, body)
    if (isSuccess(r)) {
      ui.toast({ title: '修改成功', icon: 'none' })
      setTimeout(() => nav.navigateBack(), BACK_DELAY)
      return
    }
    busy = false
    ui.toast({ title: refusalText(r, EDIT_FAILED), icon: 'none' })
  }

  return { id, content, files, canAdd, addPictures, removeFile, previewFile, handleSubmit }
}

/*
 * Drives a form that uploads a video and an optional poster and publishes them with a description.
 * A chosen file passes its checks, waits briefly and goes through one upload function, which moves
 * the progress of its slot and writes the returned address into the form. Submitting works on a
 * copy, so the visible form stays as it was when the service refuses. Delayed steps share one set
 * of timers, which is cleared on unload.
 */
import { reactive, ref } from 'vue'
import { usePlatform, type PickedFile } from '@/platform'
import { onPageLoad, onPageUnload } from '@/platform/screen/hooks'
import { api, isSuccess, refusalText } from '@/common/service/api'
import { stock, uploadBase } from '@/common/service/config'
import { localStore } from '@/common/store/localStore'
import { pageAddress } from '@/common/ui/pageAddress'
import { mediaPrePrompt } from '@/common/ui/mediaPrePrompt'
import { toServicePath } from '@/common/service/servicePath'
import { decodeUploadedAddress } from '@/common/service/records/upload'
import { NETWORK_FAILED, UPLOAD_FAILED } from '@/platform/failureTexts'
import { confirm } from '@/common/ui/confirm'
import { notePublished } from '@/common/video/published'
import { NOTICE } from '../../../../contract/refusals'

export const MAX_SECONDS = 300
/**
 * 209,715,200 bytes; a file of exactly this size still passes.
 */
export const MAX_VIDEO_BYTES = 200 * 1024 * 1024
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
export const UPLOAD_TIMEOUT = 300000
const PICK_DELAY = 200
const POSTER_COPY_DELAY = 1000
const LOADING_LINGER = 1500
const BACK_DELAY = 1000

type Slot = 'video' | 'poster'

export function usePublishShortVideoPage() {
  const { ui, nav, media } = usePlatform()

  const formData = reactive({ id: '', videoUri: '', posterUri: '', userId: 0 as number, description: '' })
  const uploadProgress = ref(0)
  const posterProgress = ref(0)
  const videoPoster = ref('')
  const imagePoster = ref('')
  const showPreview = ref(false)
  const submitting = ref(false)

  const timers = new Set<ReturnType<typeof setTimeout>>()
  // The handle stays in the set until its callback runs, so unload can cancel whatever is still
  // waiting.
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
  // A newer poster choice or a clear makes an older delayed copy void.
  let posterGen = 0

  // Publishing needs a numeric user id from the stored profile. Without one the user leaves the
  // form either way: confirming switches tab, declining goes back.
  onPageLoad(async () => {
    const p = await localStore.get('userInfo')
    if (p && typeof p.id === 'number') {
      formData.userId = p.id
      return
    }
    if (await confirm('你似乎没有登录，请先登录', '提示', '去登录')) nav.switchTab(pageAddress.my())
    else nav.navigateBack()
  })

  // A waiting upload, poster copy or return after publishing would otherwise still run once the
  // page is gone.
  onPageUnload(() => timers.forEach(clearTimeout))

  async function uploadAvatar(file: PickedFile, slot: Slot): Promise<void> {
    const progress = slot === 'video' ? uploadProgress : posterProgress
    // 1 marks the slot as started before the first progress report, since 0 stands for an idle
    // slot.
    progress.value = 1
    ui.showLoading({ title: '上传中...', mask: true })
    // Each poster upload takes a new number: if upload 2 starts before the delayed copy of upload
    // 1 runs, that copy compares 1 with 2 and does nothing. A video upload leaves the number
    // alone.
    const gen = slot === 'poster' ? ++posterGen : posterGen
    const r = await api.upload(`${uploadBase()}/videosFlow`, file, {
      timeout: UPLOAD_TIMEOUT,
      onProgress: (p) => {
        // Whole numbers from 1 to 100: 0.3 shows as 1, 45.6 as 46, and NaN or an infinite value is
        // skipped.
        if (Number.isFinite(p)) progress.value = Math.max(1, Math.min(100, Math.round(p)))
      },
    })
    // A refused reply and an accepted one without a usable address both take the failure path
    // below.
    const url = isSuccess(r) ? decodeUploadedAddress(r.body.data) : null
    if (url) {
      progress.value = 100
      // the slot is the one the user chose, whatever the address looks like
      if (slot === 'video') {
        formData.videoUri = url
        videoPoster.value = stock.videoPoster()
      } else {
        formData.posterUri = url
        later(() => {
          if (gen === posterGen) imagePoster.value = url
        }, POSTER_COPY_DELAY)
      }
      later(() => ui.hideLoading(), LOADING_LINGER)
      return
    }
    // back to "+" so a tap starts again; the rest of the form stays
    progress.value = 0
    ui.hideLoading()
    ui.toast({ title: refusalText(r, UPLOAD_FAILED), icon: 'none', duration: 1500 })
  }

  async function chooseVideo(): Promise<void> {
    uploadProgress.value = 0
    let file: PickedFile
    try {
      file = await media.chooseVideo({ compressed: false, maxDuration: 60, extensions: ['mp4'] })
    } catch (e) {
      if (e instanceof Error && e.message === 'type') ui.toast({ title: '只能上传MP4视频', icon: 'none' })
      return
    }
    // The name is checked as well, ignoring case: CLIP.MP4 passes, clip.mov does not.
    if (!/\.mp4$/i.test(file.name)) {
      ui.toast({ title: '只能上传MP4视频', icon: 'none' })
      return
    }
    // A duration that isn't reported as a number skips this check; exactly 300 seconds passes.
    if (typeof file.duration === 'number' && file.duration > MAX_SECONDS) {
      ui.toast({ title: '视频最长为5分钟', icon: 'error' })
      return
    }
    if (file.size > MAX_VIDEO_BYTES) {
      ui.toast({ title: '视频不能超过200MB', icon: 'none' })
      return
    }
    later(() => void uploadAvatar(file, 'video'), PICK_DELAY)
  }

  async function chooseImage(): Promise<void> {
    let files: PickedFile[]
    try {
      files = await media.chooseImages({ count: 1, compressed: false, sources: ['album', 'camera'] })
    } catch {
      return
    }
    const file = files[0]
    if (!file) return
    if (file.size > MAX_PICTURE_BYTES) {
      ui.toast({ title: '图片不能超过10MB', icon: 'none' })
      return
    }
    later(() => void uploadAvatar(file, 'poster'), PICK_DELAY)
  }

  async function canChooseVideo(): Promise<void> {
    if (await mediaPrePrompt('shortVideo', () => void chooseVideo())) await chooseVideo()
  }

  async function canChooseImage(): Promise<void> {
    if (await mediaPrePrompt('shortVideo', () => void chooseImage())) await chooseImage()
  }

  function clearPoster(): void {
    // Voids a poster copy still waiting in `later`, which would otherwise bring the removed
    // picture back.
    posterGen += 1
    formData.posterUri = ''
    imagePoster.value = ''
    posterProgress.value = 0
  }

  async function handleSubmit(): Promise<void> {
    if (submitting.value) return
    const copy = { ...formData }
    copy.description = copy.description.trim()
    if (!copy.description) {
      ui.toast({ title: '请输入描述', icon: 'none' })
      return
    }
    if (!copy.videoUri) {
      ui.toast({ title: '请上传视频', icon: 'none' })
      return
    }
    copy.videoUri = toServicePath(copy.videoUri, 'rooted')
    copy.posterUri = toServicePath(copy.posterUri, 'rooted')
    // Stays true after a success, so a second tap during the delay before going back can't publish
    // again; only a failure resets it.
    submitting.value = true
    ui.showLoading({ mask: true })
    const r = await api.post('/video/publish', copy)
    ui.hideLoading()
    if (isSuccess(r)) {
      // the service says when the video waits for review before others see it
      const waits = r.body.message === NOTICE.publishedForReview
      ui.toast({ title: waits ? r.body.message : '发布成功', icon: 'none' })
      notePublished(waits)
      later(() => nav.navigateBack(), BACK_DELAY)
      return
    }
    submitting.value = false
    ui.toast({
      title: r.ok ? refusalText(r, '出错了，重试一次吧') : NETWORK_FAILED,
      icon: 'none',
    })
  }

  return {
    formData,
    uploadProgress,
    posterProgress,
    videoPoster,
    imagePoster,
    showPreview,
    submitting,
    canChooseVideo,
    canChooseImage,
    clearPoster,
    handleSubmit,
    uploadAvatar,
  }
}

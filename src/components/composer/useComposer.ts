/*
 * Holds the state of a message composer: text, categories and attachments that upload as soon as
 * they are picked. The variant selects a row of rules that decides the endpoint, prompts and
 * texts. Items are addressed by key and looked up again after waiting, because one may be deleted
 * during its upload. sentContent posts once no upload is running or failed, sends the items'
 * service paths, and clears the form when the service accepts.
 */
import { computed, reactive, ref } from 'vue'
import { usePlatform, type PickedFile } from '@/platform'
import { api, isSuccess, path, refusalText } from '@/common/service/api'
import { fileNameOf, posterFor } from '@/common/community/community'
import type { CategoryOption } from '@/common/community/communityApi'
import { apiBase, stock, uploadBase } from '@/common/service/config'
import { log } from '@/platform/log'
import { NETWORK_FAILED } from '@/platform/failureTexts'
import { mediaPrePrompt } from '@/common/ui/mediaPrePrompt'
import { safeUrl } from '@/common/service/safeUrl'
import type { UserProfile } from '@/common/service/types'
import { decodeUploadedAddress } from '@/common/service/records/upload'
import { toServicePath } from '@/common/service/servicePath'

export const MAX_ITEMS = 9
export const MAX_CONTENT = 500
export const UPLOAD_TIMEOUT = 40000
const LOADING_LINGER = 2000
export const POST_FAILED = '出错了，重试一次吧'
export const TOO_MANY_TEXT = `最多只能选择${MAX_ITEMS}个`

export type ComposerVariant = 'feed' | 'user'

interface VariantRules {
  /**
   * A function, so the base address is read at each upload and not once when the module loads.
   */
  uploadUrl: () => string
  placeholder: string
  /** A new post needs a category. */
  needsCategory: boolean
  /** "发布中..." while sending, hidden 2000 ms after the request. */
  loading: boolean
  /** The media pre-prompt before the media type sheet. */
  prePrompt: boolean
  successText: string
  /**
   * Read by clear() after a successful post; when false, the chosen categories carry over to the
   * next one.
   */
  clearsCategories: boolean
}

/**
 * The Record type makes the compiler demand a row for every variant.
 */
export const VARIANTS: Record<ComposerVariant, VariantRules> = {
  feed: {
    uploadUrl: () => `${uploadBase()}/commentAttachments`,
    placeholder: '请输入消息内容，最多500字',
    needsCategory: true,
    loading: true,
    prePrompt: true,
    successText: '发布成功，你的消息将在审核通过后展示',
    clearsCategories: true,
  },
  user: {
    uploadUrl: () => `${apiBase()}/public/upload/community`,
    placeholder: '请输入消息内容,最多500字',
    needsCategory: false,
    loading: false,
    prePrompt: false,
    successText: '发布成功，你的消息将在审核后进行展示',
    clearsCategories: false,
  },
}

/**
 * An item starts as 'uploading' and ends as 'done' or 'failed'; a tap on a failed one returns it
 * to 'uploading'.
 */
export type ItemStatus = 'uploading' | 'done' | 'failed'

/** A composer item: an Attachment record with its upload's progress. */
export interface ComposerItem {
  /**
   * Stays with the item while its position shifts as others are deleted, so callbacks hold this
   * and not an index.
   */
  key: number
  name: string
  /**
   * 'mp4' is the mark by which previews tell a video from a picture.
   */
  extname: string
  url: string
  poster: string
  /**
   * The form sent in the post; empty until the upload is done, which is why sending waits for
   * that.
   */
  relativePath: string
  /** What the thumbnail and previews show: the upload's address, or the local file meanwhile. */
  src: string
  posterSrc: string
  status: ItemStatus
  progress: number
  /**
   * Kept so that a failed upload can be repeated without picking again.
   */
  file: PickedFile
}

export interface ComposerProps {
  variant: ComposerVariant
  /** 0 for a new post, else the message answered. */
  target: number
  categories: CategoryOption[]
  profile: Partial<UserProfile>
}

export interface ComposerEmit {
  (e: 'update:show', v: boolean): void
  /** Accepted by the service: the host reloads its list. */
  (e: 'posted'): void
}

// The picked file itself, until its upload's address replaces it.
const localPreview = (uri: string) => (/^(blob:|file:|capacitor:)/.test(uri) ? uri : safeUrl(uri))

export function useComposer(props: ComposerProps, emit: ComposerEmit) {
  const { ui, media } = usePlatform()
  const rules = computed(() => VARIANTS[props.variant])

  const formData = reactive({ content: '', attachments: [] as ComposerItem[] })
  const multipleValue = ref<number[]>([])
  const videoSrc = ref('')
  let nextKey = 1
  // A plain variable is enough: it is a lock for sentContent, not part of what the composable
  // returns.
  let sending = false

  // Counts items in any status, so running and failed uploads hold their places: 7 items leave 2.
  const free = computed(() => MAX_ITEMS - formData.attachments.length)
  const canAdd = computed(() => free.value > 0)
  // The user variant shows categories even for an answer; the feed shows them for new posts alone.
  const showCategories = computed(() => props.variant === 'user' || Number(props.target) === 0)

  // Returns the reactive copy, so writes through it redraw the item.
  const find = (key: number) => formData.attachments.find((i) => i.key === key)

  // Serves both the first upload and a retry, hence the reset of status and progress. It takes a
  // key because the item can disappear while the request runs.
  async function uploadFactory(key: number): Promise<void> {
    const item = find(key)
    if (!item) return
    item.status = 'uploading'
    item.progress = 0
    const r = await api.upload(rules.value.uploadUrl(), item.file, {
      timeout: UPLOAD_TIMEOUT,
      onProgress: (p) => {
        // Late progress for a removed or finished item is ignored. Values are rounded and kept
        // within 0 to 100, so 33.6 shows as 34 and 104 as 100.
        const live = find(key)
        if (live && live.status === 'uploading') live.progress = Math.max(0, Math.min(100, Math.round(p)))
      },
    })
    const live = find(key)
    if (!live) return // removed while it was uploading
    // A success reply without a usable address also counts as a failed upload.
    const address = isSuccess(r) ? decodeUploadedAddress(r.body.data) : null
    if (!address) {
      live.status = 'failed'
      log.warn('community upload failed', r.ok ? r.body.message : r.error)
      return
    }
    const poster = posterFor(address)
    // The service types files by their bytes, so its address tells a video from a picture.
    const dot = address.lastIndexOf('.')
    // The address overrules the picked name: an item picked as `p1.png` whose address ends in
    // `v.mp4` becomes a video. Without a dot in the address the earlier extension stays.
    Object.assign(live, {
      extname: dot >= 0 ? address.slice(dot + 1) : live.extname,
      url: address,
      poster,
      relativePath: toServicePath(address, 'rooted'),
      src: address,
      posterSrc: safeUrl(poster),
      status: 'done',
      progress: 100,
    })
  }

  // Shared by the picker's callback and addFiles, so a surplus reads the same wherever it is
  // noticed.
  const tooMany = () => ui.toast({ title: TOO_MANY_TEXT, icon: 'none' })

  function addFiles(files: PickedFile[]): void {
    // Files that arrive when the places have gone meanwhile are left out the same way.
    if (files.length > free.value) tooMany()
    // The slice is taken once, before the pushes reduce `free`: with 2 places and 5 files, the
    // first two are added. The floor matters because a negative end would make slice() count from
    // the back.
    for (const file of files.slice(0, Math.max(0, free.value))) {
      const name = fileNameOf(file.name || file.uri)
      const dot = name.lastIndexOf('.')
      // A name without a dot is used whole as the extension: `clip.mp4` gives `mp4`, `photo` gives
      // `photo`.
      const extname = dot >= 0 ? name.slice(dot + 1) : name
      // A video type is enough even under another extension, and the item is then stored as 'mp4'
      // so that later checks recognise it.
      const video = extname === 'mp4' || file.type.startsWith('video/')
      const key = nextKey++
      formData.attachments.push({
        key,
        name,
        extname: video ? 'mp4' : extname,
        url: '',
        poster: '',
        relativePath: '',
        src: video ? '' : localPreview(file.uri),
        posterSrc: video ? stock.videoPoster() : '',
        status: 'uploading',
        progress: 0,
        file,
      })
      // Passes the key, not the object just pushed, since changes to that plain object would not
      // be tracked. It is not awaited, so the files upload side by side.
      void uploadFactory(key)
    }
  }

  async function handleSelectFile(): Promise<void> {
    if (!canAdd.value) return
    const choice = await ui.actionSheet({ title: '选择媒体类型', items: ['图片', '视频'] })
    try {
      if (choice === 0) {
        // The count is fixed when the picker opens, and addFiles checks the places again with what
        // comes back.
        addFiles(await media.chooseImages({ count: free.value, compressed: true, onTooMany: tooMany }))
      } else if (choice === 1) addFiles([await media.chooseVideo({ compressed: true })])
    } catch {
      // cancelled: nothing to do
    }
  }

  /** The "+" tile (or picture icon). */
  async function canChooseVideo(): Promise<void> {
    // Without a pre-prompt the sheet opens directly. With one, it opens here if the prompt
    // resolves to true, and the callback gives the prompt its own way to start the selection.
    if (!canAdd.value) return
    if (!rules.value.prePrompt || (await mediaPrePrompt('post', () => void handleSelectFile())))
      await handleSelectFile()
  }

  // A running upload is not stopped; its result finds no item under the key and is dropped. The
  // place is free at once.
  function handleDeleteAttachmentItem(key: number): void {
    const i = formData.attachments.findIndex((a) => a.key === key)
    if (i >= 0) formData.attachments.splice(i, 1)
  }

  /** A finished item previews; a failed one tries again. */
  function handlePreview(key: number): void {
    const item = find(key)
    if (!item) return
    if (item.status === 'failed') {
      void uploadFactory(key)
      return
    }
    // An item still uploading does not react to a tap.
    if (item.status !== 'done' || !item.src) return
    if (item.extname === 'mp4') {
      videoSrc.value = item.src
      return
    }
    // The position has to be found in the filtered list: for picture, video, picture, tapping the
    // third opens two pictures at index 1, not 2.
    const pictures = formData.attachments.filter((a) => a.status === 'done' && a.extname !== 'mp4' && a.src)
    ui.previewImage({ urls: pictures.map((a) => a.src), current: pictures.findIndex((a) => a.key === key) })
  }

  function clear(): void {
    formData.content = ''
    // Empties the existing array in place.
    formData.attachments.splice(0)
    if (rules.value.clearsCategories) multipleValue.value = []
  }

  // Checks run from silent to explained: a running send and blank text return without a word,
  // while unfinished attachments and a missing category show a toast.
  async function sentContent(): Promise<void> {
    if (sending) return
    if (!formData.content.trim()) return
    if (formData.attachments.some((a) => a.status === 'uploading')) {
      ui.toast({ title: '附件上传中，请稍候', icon: 'none' })
      return
    }
    if (formData.attachments.some((a) => a.status === 'failed')) {
      ui.toast({ title: '有附件上传失败，请重试或移除', icon: 'none' })
      return
    }
    // An unusable target becomes 0 and is treated as a new post.
    const target = Number(props.target) || 0
    if (rules.value.needsCategory && target === 0 && !multipleValue.value.length) {
      ui.toast({ title: '请选择消息分类', icon: 'none' })
      return
    }
    // Set after the last early return and before the first await, so a second tap meets the lock
    // and no refused attempt can leave it on.
    sending = true
    // Remembered so that hiding matches showing even if the variant changes during the request.
    const withLoading = rules.value.loading
    if (withLoading) ui.showLoading({ title: '发布中...', mask: true })
    // The text goes out as typed; trimming was just for the blank check.
    const body: Record<string, unknown> = {
      content: formData.content,
      attachments: formData.attachments.map((a) => a.relativePath),
      userId: props.profile.id,
      // an answer never carries the categories picked for an unsent new post
      classList: target === 0 ? multipleValue.value.map(String) : [],
      parentId: target === 0 ? null : target,
    }
    // Left out entirely when empty, so the service never receives a blank openid from here.
    if (props.profile.openid) body.openid = props.profile.openid
    try {
      const r = await api.post(path`/message/${target}`, body)
      if (isSuccess(r)) {
        emit('update:show', false)
        emit('posted')
        void ui.modal({
          title: '提示',
          content: rules.value.successText,
          confirmText: '确定',
          showCancel: false,
        })
        // Reached on acceptance alone, so a refusal or a network failure keeps the draft for
        // another attempt.
        clear()
      } else {
        // no answer is the network's fault, and says so as everywhere else
        ui.toast({ title: r.ok ? refusalText(r, POST_FAILED) : NETWORK_FAILED, icon: 'none' })
      }
    } finally {
      // Runs after failures too. The notice stays for the linger time, but the lock is released at
      // once, so sending is possible again before it disappears.
      if (withLoading) setTimeout(() => ui.hideLoading(), LOADING_LINGER)
      sending = false
    }
  }

  // Builds a new array in the order of choosing: from [3], toggling 5 gives [3, 5], and toggling 3
  // then gives [5].
  function toggleCategory(value: number): void {
    const v = multipleValue.value
    multipleValue.value = v.includes(value) ? v.filter((x) => x !== value) : [...v, value]
  }

  return {
    rules,
    formData,
    multipleValue,
    videoSrc,
    canAdd,
    showCategories,
    canChooseVideo,
    handleSelectFile,
    uploadFactory,
    handleDeleteAttachmentItem,
    handlePreview,
    sentContent,
    toggleCategory,
    // Empties the choice whatever the variant's `clearsCategories` says.
    clearCategories: () => void (multipleValue.value = []),
    closeVideo: () => void (videoSrc.value = ''),
  }
}

/*
 * Drives the comment panel of a short video: paging through comments, sending, answering, liking
 * and deleting them. When `visible` turns true, open() resets the list, starts reading the stored
 * profile and restarts the pager, whose request waits for that profile. The list shown is computed
 * from two sources, records sent from here and the pager's pages, so lookups and removals have to
 * cover both. A sent comment is inserted at once as a pending record, then either takes the
 * service's id or goes back into the input.
 */
import { computed, reactive, ref, watch } from 'vue'
import { usePlatform, type PickedFile } from '@/platform'
import { api, isSuccess, path, refusalText } from '@/common/service/api'
import { oncePerId } from '@/common/service/oncePerId'
import { stock, uploadBase } from '@/common/service/config'
import { confirm } from '@/common/ui/confirm'
import { localStore } from '@/common/store/localStore'
import { offerLogin } from '@/common/account/loginOffer'
import { createNumberedPager, type PageResult } from '@/common/ui/pager'
import { safeUrl } from '@/common/service/safeUrl'
import { relativeTime } from '@/common/video/shortVideo'
import type { UserProfile } from '@/common/service/types'
import { decodeCommentPage } from '@/common/service/records/video'
import { decodeUploadedAddress } from '@/common/service/records/upload'
import type { ShortVideoComment } from '@/common/service/videoTypes'
import { NETWORK_FAILED, UPLOAD_FAILED } from '@/platform/failureTexts'
import { refusedInTeenMode } from '@/common/account/teenMode'
import { REVIEW } from '../../../contract/states'

export const PAGE_SIZE = 10
export const MAX_LENGTH = 50
/**
 * Handed to refusalText as the fallback wording for a refusal.
 */
export const MAX_PICTURES = 9
export const DEFAULT_PLACEHOLDER = '说点什么...'
const REFUSED_TEXT = '出错了，重试一次吧'

/**
 * `children` is redeclared so that answers are decorated records too. Nesting stops at two levels:
 * decorate() gives a reply an empty list.
 */
export interface PanelComment extends Omit<ShortVideoComment, 'children'> {
  replyTime: string
  type: 'comment' | 'reply'
  isOwner: boolean
  isPromulgator: boolean
  children: PanelComment[]
  /** The top-level comment of a reply just sent. */
  commentId?: number
  /** A record sent from here: waiting for its id, or taken back. */
  pending?: 'sending' | 'failed'
  /** What went out, to put back into the input when the send fails. */
  draft?: { text: string; pictures: string[]; target: number | null; placeholder: string }
}

/**
 * `userId` is the video's author, which sendComment compares with the viewer.
 */
interface PanelVideo {
  id: number
  userId: number
}

export function useCommentShortVideo(
  props: { visible: boolean; itemData: PanelVideo | null | undefined },
  emit: { (e: 'update:visible', v: boolean): void; (e: 'close'): void },
) {
  const { ui, media } = usePlatform()

  const show = ref(false)
  // The empty string means no usable profile id: like() then refuses, and sendComment reads the
  // profile again.
  const userId = ref<number | ''>('')
  const userInfo = ref<UserProfile | null>(null)
  /** Comments sent from this device since the panel opened, newest first, above the service's pages. */
  const locals = ref<PanelComment[]>([])
  const inputValue = ref('')
  const selectedImages = ref<string[]>([])
  // A count, not a flag, because several uploads can run together; handleSelectFile subtracts it
  // from the free places.
  const uploading = ref(0)
  // The id of a top-level comment, or null for a new comment. Answering a reply stores its
  // parent's id here.
  const replyingTo = ref<number | null>(null)
  const placeholder = ref(DEFAULT_PLACEHOLDER)
  const isFocus = ref(false)
  const scrollTop = ref(0)
  const total = ref(0)

  // The video the list belongs to. open() must set it before restarting the pager, since
  // fetchComments reads it.
  let videoId: number | null = null
  const likes = oncePerId<number>()

  // Spreading the string counts code points, so a single emoji such as 😀 counts as 1 where
  // `.length` gives 2.
  const trimmedLength = computed(() => [...inputValue.value.trim()].length)
  const canSend = computed(() => trimmedLength.value > 0 || selectedImages.value.length > 0)

  // Ownership is worked out once, from the profile held at the time of the call, so readProfile
  // has to finish first. Comments decorate their replies through one level of recursion.
  function decorate(c: ShortVideoComment, type: 'comment' | 'reply'): PanelComment {
    const mine = userId.value !== '' && userId.value === c.userId
    return {
      ...c,
      replyTime: relativeTime(c.createtime),
      type,
      isOwner: mine,
      isPromulgator: mine && userInfo.value?.id === c.userId,
      children: type === 'comment' ? c.children.map((r) => decorate(r, 'reply')) : [],
    }
  }

  // Both refs are set together. A stored profile whose id is not a number still fills `userInfo`
  // but leaves `userId` empty.
  async function readProfile(): Promise<void> {
    const p = (await localStore.get('userInfo')) ?? null
    userInfo.value = p
    userId.value = p && typeof p.id === 'number' ? p.id : ''
  }

  // The list is emptied at once on opening; its request waits for the viewer's id.
  let profileRead = Promise.resolve()
  // Returns null when the request or its decoding fails, which keeps a failure distinct from a
  // page without items. Each page's order is reversed on a copy, because reverse() works in place.
  async function fetchComments(pageNum: number, pageSize: number): Promise<PageResult<PanelComment>> {
    // Both the request's `userId` and the ownership flags set by decorate() depend on this read.
    await profileRead
    const vid = videoId
    if (vid === null) return { items: [] }
    const r = await api.get('/video/comment/getCommentList', {
      videoId: vid,
      pageNum,
      pageSize,
      status: REVIEW.published,
      userId: userId.value,
    })
    const page = isSuccess(r) ? decodeCommentPage(r.body.data) : null
    if (!page) return null
    // The page's figure replaces the local one, including any steps added or taken off by sending
    // and deleting.
    total.value = page.total
    // reactive, so that a like or a reply added here redraws the comment
    const items = [...page.commentsList].reverse().map((c) => reactive(decorate(c, 'comment')))
    return { items, total: total.value }
  }

  // A send meanwhile shifts the service's pages: the pager lists a comment once, and one of ours not again.
  const pager = createNumberedPager(fetchComments, (c) => c.id, PAGE_SIZE)
  // Once a sent record has its real id, the same comment in a page is hidden. If a local record
  // becomes 812 and a page also holds 812, the local one stays and the paged one is filtered out.
  const comments = computed(() => {
    const ours = new Set(locals.value.map((c) => c.id))
    return [...locals.value, ...pager.list.value.filter((c) => !ours.has(c.id))]
  })
  /** The list's state line: empty only when the service said so and nothing was sent here. */
  const listState = {
    ...pager,
    empty: computed(() => pager.empty.value && locals.value.length === 0),
  }

  async function open(): Promise<void> {
    show.value = true
    const next = props.itemData?.id ?? null
    if (next !== videoId) {
      // an answer target belongs to the video it was chosen on
      replyingTo.value = null
      placeholder.value = DEFAULT_PLACEHOLDER
    }
    videoId = next
    total.value = 0
    locals.value = []
    // Must be replaced before the restart, or the first page would wait for the previous opening's
    // profile.
    profileRead = readProfile()
    await pager.restart()
  }

  // `immediate` covers a panel that is created already visible; without it nothing would load
  // until the prop changed.
  watch(
    () => props.visible,
    (v) => {
      if (v) void open()
      // the host took the panel away (its page went to the back): hide without reporting
      else show.value = false
    },
    { immediate: true },
  )

  // The guard keeps a second call from emitting the events again. When the host then lowers
  // `visible`, the watcher merely sets `show` to false once more.
  function close(): void {
    if (!show.value) return
    show.value = false
    isFocus.value = false
    emit('update:visible', false)
    emit('close')
  }

  function onApproachBottom(): void {
    if (pager.status.value === 'end') ui.toast({ title: '没有数据了', icon: 'none', duration: 3000 })
    else void pager.next()
  }

  // Answers attach to the top-level comment: answering reply 31 with parentId 12 targets 12, while
  // answering comment 12 itself, whose parentId is 0, also targets 12. Typed text is dropped, but
  // chosen pictures stay.
  function replyComment(item: PanelComment): void {
    const target = item.parentId > 0 ? item.parentId : item.id
    inputValue.value = ''
    replyingTo.value = target
    placeholder.value = `回复${item.nickname}`
    isFocus.value = true
  }

  // `replyingTo` is kept, so a send after the input loses focus still goes out as an answer.
  function onBlur(): void {
    isFocus.value = false
    placeholder.value = DEFAULT_PLACEHOLDER
  }

  // Replies are found by identity under whichever comment holds them. A top-level record is looked
  // for among the local ones first, and otherwise removed from the pager by id.
  function remove(record: PanelComment): void {
    if (record.type === 'reply') {
      for (const c of comments.value) {
        const i = c.children.indexOf(record)
        if (i >= 0) c.children.splice(i, 1)
      }
    } else {
      const i = locals.value.indexOf(record)
      if (i >= 0) locals.value.splice(i, 1)
      else pager.remove((c) => c.id === record.id)
    }
  }

  /** Find the reactive copy of a record the list holds. */
  function findRecord(match: (c: PanelComment) => boolean): PanelComment | undefined {
    for (const c of comments.value) {
      if (match(c)) return c
      const r = c.children.find(match)
      if (r) return r
    }
    return undefined
  }

  // Returns false and changes nothing when the record has no draft or the input is in use; blanks
  // alone do not count as use. On success the record leaves the list, so the text is not shown
  // both there and in the input.
  function restoreDraft(record: PanelComment): boolean {
    if (!record.draft || inputValue.value.trim() || selectedImages.value.length) return false
    inputValue.value = record.draft.text
    selectedImages.value = [...record.draft.pictures]
    replyingTo.value = record.draft.target
    placeholder.value = record.draft.placeholder
    remove(record)
    return true
  }

  /** A failed record goes back into the input unless a new draft is there; then it waits. */
  function takeBack(record: PanelComment): void {
    if (!restoreDraft(record)) record.pending = 'failed'
  }

  // Nothing is sent here: the draft returns to the input, and sending it again is up to the user.
  function retryFailed(record: PanelComment): void {
    if (!restoreDraft(record)) ui.toast({ title: '请先发送或清空正在编辑的评论', icon: 'none' })
  }

  // The checks that have to wait come first. The draft is read after them, so what goes out is
  // what the input holds at that moment.
  async function sendComment(): Promise<void> {
    const token = await localStore.get('token')
    if (!token) {
      void offerLogin()
      return
    }
    if (await refusedInTeenMode('publish')) return
    // logged in from the panel offered here: the viewer's profile has come since the opening
    if (userId.value === '') await readProfile()
    // From here to the clearing of the input there is no await. A second tap that was still
    // waiting above therefore finds an empty draft and returns, instead of sending the comment
    // twice.
    const text = inputValue.value.trim()
    const pictures = [...selectedImages.value]
    if (!text && !pictures.length) return
    const vid = props.itemData?.id
    if (vid === undefined) return
    const target = replyingTo.value
    // Undefined for a new comment, and also when the target is not in the list.
    const parent = target === null ? undefined : comments.value.find((c) => c.id === target)
    const viewer = userInfo.value
    // Compared as strings because the stored id is not certain to be a number: 7 and '7' count as
    // the same person.
    const isAuthor = viewer !== null && String(props.itemData?.userId) === String(viewer.id)
    // Stands in as the record's id until the service answers, and doubles as its creation time.
    const temp = Date.now()
    const local: PanelComment = {
      id: temp,
      userId: typeof viewer?.id === 'number' ? viewer.id : 0,
      nickname: isAuthor ? '视频作者' : (viewer?.nickname ?? ''),
      avatar: safeUrl(viewer?.avatar, stock.avatar()),
      comment: text,
      attachment: pictures,
      createtime: temp,
      replyTime: relativeTime(temp),
      type: parent ? 'reply' : 'comment',
      likeCount: 0,
      isLiked: false,
      isOwner: true,
      isPromulgator: true,
      children: [],
      status: REVIEW.awaiting,
      parentId: parent ? parent.id : 0,
      pending: 'sending',
      draft: { text: inputValue.value, pictures, target, placeholder: placeholder.value },
    }
    // An answer is appended below its comment, while a new comment goes to the top of the local
    // ones.
    if (parent) {
      local.commentId = parent.id
      parent.children.push(local)
    } else {
      locals.value.unshift(local)
    }
    // `local` is the plain object, and writing to it later would not redraw anything. The lookup
    // returns Vue's reactive copy, and it must succeed because the record was inserted just above.
    const record = findRecord((c) => c.id === temp && c.pending === 'sending')!
    inputValue.value = ''
    selectedImages.value = []
    replyingTo.value = null
    placeholder.value = DEFAULT_PLACEHOLDER
    // Assigning an unchanged value would trigger nothing in Vue, so successive sends alternate: 0
    // becomes -1, then 0 again.
    scrollTop.value = scrollTop.value === 0 ? -1 : 0

    const r = await api.post(
      '/video/comment/publishComment',
      {
        comment: text,
        videoId: vid,
        userId: userId.value,
        parentId: target ?? 0,
        openid: viewer?.openid ?? '',
        attachment: pictures,
      },
      { token: String(token) },
    )
    // Success also needs an id made of digits: '812' becomes 812, while a missing or worded value
    // is handled as a failure.
    if (isSuccess(r) && /^\d+$/.test(String(r.body.data))) {
      // Liking and deleting put this id into their request paths, so the temporary one has to go
      // before `pending` is lifted.
      record.id = Number(r.body.data)
      record.pending = undefined
      record.draft = undefined
      // the count in the head includes the comment the user sees in the list
      if (!parent) total.value += 1
      return
    }
    // Runs before any message, so the draft is already back in the input, or the record marked as
    // failed, when the user reads it.
    takeBack(record)
    if (!r.ok) ui.toast({ title: NETWORK_FAILED, icon: 'none' })
    else if (r.body.code === 4002)
      void ui.modal({
        title: '提示',
        content: refusalText(r, REFUSED_TEXT),
        confirmText: '确定',
        showCancel: false,
      })
    else ui.toast({ title: refusalText(r, REFUSED_TEXT), icon: 'none' })
  }

  async function like(item: PanelComment): Promise<void> {
    if (userId.value === '') {
      ui.toast({ title: '请先登录', icon: 'none' })
      return
    }
    await likes.run(item.id, async () => {
      // The direction comes from the record's state when the task runs. State and count change
      // after the service agrees, so a refusal needs no rollback.
      const flag = item.isLiked ? 'dislike' : 'like'
      const r = await api.put(path`/video/comment/likeComment/${item.id}/${userId.value}/${flag}`)
      if (!isSuccess(r)) return
      item.isLiked = flag === 'like'
      // The floor keeps a stale count from going negative: taking a like back at 0 stays at 0.
      item.likeCount = Math.max(0, item.likeCount + (flag === 'like' ? 1 : -1))
    })
  }

  async function handleDelete(item: PanelComment): Promise<void> {
    // A pending record still carries its temporary id, which the service does not know.
    if (item.pending) return
    if (!(await confirm('确定要删除吗？？'))) return
    const r = await api.del(path`/video/comment/${item.id}`)
    if (isSuccess(r)) {
      remove(item)
      // Replies are left out of the count, matching sendComment, which adds 1 when no parent was
      // found.
      if (item.type === 'comment') total.value = Math.max(0, total.value - 1)
      ui.toast({ title: '删除成功', icon: 'none', duration: 3000 })
    } else if (r.ok && r.body.code === 3001) {
      void ui.modal({ title: '提示', content: r.body.message, confirmText: '确定', showCancel: false })
    } else {
      ui.toast({ title: r.ok ? refusalText(r, REFUSED_TEXT) : NETWORK_FAILED, icon: 'none' })
    }
  }

  async function uploadPicture(file: PickedFile): Promise<void> {
    uploading.value += 1
    try {
      const r = await api.upload(`${uploadBase()}/commentAttachments`, file)
      const url = isSuccess(r) ? decodeUploadedAddress(r.body.data) : null
      if (!url) {
        ui.toast({ title: refusalText(r, UPLOAD_FAILED), icon: 'none' })
        return
      }
      // Checked again on arrival because uploads finish independently: with 8 pictures held and
      // two arriving, the first makes 9 and the second is left out.
      if (selectedImages.value.length < MAX_PICTURES) selectedImages.value = [...selectedImages.value, url]
    } finally {
      // In `finally`, so refused and throwing uploads give their place back too.
      uploading.value -= 1
    }
  }

  async function handleSelectFile(): Promise<void> {
    if (selectedImages.value.length >= MAX_PICTURES) {
      if (!(await confirm('最多只能上传9张图片，如果继续，之前的图片将被清空', '提示', '继续'))) return
      selectedImages.value = []
    }
    let files: PickedFile[]
    try {
      // Running uploads count as taken: 4 chosen and 2 uploading leave 3. With 5 and 4 nothing is
      // left, and the floor still asks for 1.
      files = await media.chooseImages({
        count: Math.max(1, MAX_PICTURES - selectedImages.value.length - uploading.value),
        compressed: false,
        sources: ['album', 'camera'],
      })
    } catch {
      return
    }
    // The uploads run side by side, so pictures are listed in the order they finish, not the order
    // they were picked.
    await Promise.all(files.map(uploadPicture))
  }

  function removeImage(i: number): void {
    // Removes by position, so of two equal addresses just the tapped one goes.
    selectedImages.value = selectedImages.value.filter((_, j) => j !== i)
  }

  function previewPicture(url: string): void {
    ui.previewImage({ urls: [url], current: 0 })
  }

  return {
    show,
    comments,
    inputValue,
    selectedImages,
    uploading,
    replyingTo,
    placeholder,
    isFocus,
    scrollTop,
    total,
    listState,
    trimmedLength,
    canSend,
    close,
    onApproachBottom,
    replyComment,
    onBlur,
    sendComment,
    retryFailed,
    like,
    handleDelete,
    handleSelectFile,
    removeImage,
    previewPicture,
  }
}

/*
 * Holds the form for editing a user's profile, its pictures and company, and binds a WeChat
 * account. Loading takes the id from the query and fills fields from the profile cached on the
 * device, while each show fetches the companies again. A picked picture is uploaded before saving
 * and only its returned path enters the form; submit then sends the form as one request. Each
 * picture therefore has two values, one to save and one to display, which are set together.
 */
import { computed, reactive, ref } from 'vue'
import { usePlatform } from '@/platform'
import type { PickedFile } from '@/platform'
import { onPageLoad, onPageShow } from '@/platform/screen/hooks'
import { api, isSuccess, refusalText } from '@/common/service/api'
import { apiBase } from '@/common/service/config'
import { bindWechat } from '@/common/service/endpoints'
import { localStore } from '@/common/store/localStore'
import { log } from '@/platform/log'
import { mediaPrePrompt } from '@/common/ui/mediaPrePrompt'
import { toServicePath } from '@/common/service/servicePath'
import { decodeCompanyOption } from '@/common/service/records/catalogue'
import { decodeUserProfile } from '@/common/service/records/account'
import { decodeUploadedPath } from '@/common/service/records/upload'
import { listReply } from '@/common/service/records/fields'
import { pageAddress } from '@/common/ui/pageAddress'
import { NETWORK_FAILED, SAVE_FAILED, UPLOAD_FAILED } from '@/platform/failureTexts'

const companyList = listReply(decodeCompanyOption)

/**
 * Both names are keys of formData and of shownUrl, so one upload function can write either
 * picture.
 */
export type PictureKind = 'avatar' | 'backgroundImage'

export interface CompanyChoice {
  text: string
  value: number
}

const UPLOAD_DELAY = 200
/**
 * Milliseconds between the success toast and leaving the page.
 */
const BACK_DELAY = 1000

export function useProfileEditPage() {
  const { ui, nav, media, signIn } = usePlatform()

  // Submit spreads this whole object into its request, so a field added here is also sent to the
  // service.
  const formData = reactive({
    id: '',
    nickname: '',
    belongToCompanyId: null as number | null,
    avatar: '',
    backgroundImage: '',
    position: '',
    // the author page shows the phone number only when the user turns this on
    showMobile: false,
  })
  // This and the refs below stay outside formData and so are not part of the save request.
  const hasMobile = ref(false)
  const avatarUrl = ref('')
  const backgroundImageUrl = ref('')
  const openid = ref('')
  const range = ref<CompanyChoice[]>([])
  const pickerOpen = ref(false)

  // Empty while the list has not loaded, and also when the chosen id is not in it.
  const companyName = computed(
    () => range.value.find((c) => c.value === formData.belongToCompanyId)?.text ?? '',
  )
  const shownUrl = { avatar: avatarUrl, backgroundImage: backgroundImageUrl }

  async function readCachedProfile(): Promise<void> {
    // kept by an older version of the app, the profile may lack fields: decoded like a reply
    const p = decodeUserProfile(await localStore.get('userInfo'))
    // Without a usable cached profile the form keeps its empty defaults.
    if (!p) return
    formData.nickname = p.nickname
    formData.avatar = p.avatar
    avatarUrl.value = p.avatar
    formData.belongToCompanyId = p.belongToCompanyId
    formData.backgroundImage = p.backgroundImage
    backgroundImageUrl.value = p.backgroundImage
    openid.value = p.openid
    formData.showMobile = p.showMobile
    hasMobile.value = p.mobile !== ''
  }

  async function loadCompanies(): Promise<void> {
    const r = await api.get('/company/list')
    const companies = isSuccess(r) ? companyList(r.body.data) : null
    // A failed or undecodable reply keeps the earlier choices. An empty list is not null, so it
    // does replace them.
    if (!companies) {
      log.warn('company list not loaded', r.ok ? r.body.code : r.error)
      return
    }
    range.value = companies.map((c) => ({ text: c.companyName, value: c.id }))
  }

  function chooseCompany(value: number): void {
    formData.belongToCompanyId = value
    pickerOpen.value = false
  }

  async function uploadPicture(kind: PictureKind, file: PickedFile): Promise<void> {
    ui.showLoading()
    const r = await api.upload(`${apiBase()}/user/upload`, file)
    ui.hideLoading()
    const uploaded = isSuccess(r) ? decodeUploadedPath(r.body.data) : null
    if (uploaded) {
      ui.toast({ title: '', icon: 'success' })
      formData[kind] = uploaded.path
      shownUrl[kind].value = uploaded.src
    } else {
      // A reply without a message (not JSON, say) gets the failure text rather than an empty toast.
      ui.toast({ title: r.ok ? refusalText(r, UPLOAD_FAILED) : NETWORK_FAILED })
    }
  }

  async function pickPicture(kind: PictureKind): Promise<void> {
    let files: PickedFile[]
    try {
      files = await media.chooseImages({ count: 1, compressed: true })
    } catch (e) {
      log.info('no picture picked', e)
      return
    }
    const file = files[0]
    // A pick can also succeed with no file in it.
    if (!file) return
    setTimeout(() => void uploadPicture(kind, file), UPLOAD_DELAY)
  }

  async function choosePicture(kind: PictureKind): Promise<void> {
    // Passed to the prompt as well as run here on a true result. It is not awaited, so
    // choosePicture can resolve before a picture is chosen.
    const pick = () => void pickPicture(kind)
    if (await mediaPrePrompt('profile', pick)) pick()
  }

  async function submit(): Promise<void> {
    // The spread comes first so that the three cleaned values override it. Working on a copy
    // leaves the form untouched if the save fails: '  新名字 ' is sent as '新名字' but stays as typed on
    // screen.
    const body = {
      ...formData,
      nickname: formData.nickname.trim(),
      avatar: toServicePath(formData.avatar, 'bare'),
      backgroundImage: toServicePath(formData.backgroundImage, 'bare'),
    }
    ui.showLoading()
    const r = await api.post('/user', body)
    ui.hideLoading()
    if (isSuccess(r)) {
      ui.toast({ title: '修改成功' })
      setTimeout(() => nav.navigateBack(), BACK_DELAY)
    } else {
      // The form keeps its values for another try; the service says what it refused.
      log.warn('profile not saved', r)
      ui.toast({ title: r.ok ? refusalText(r, SAVE_FAILED) : NETWORK_FAILED })
    }
  }

  // Two steps, each with its own loading state: the device's sign-in gives a code, then the
  // service receives it with the user id.
  async function bindWx(): Promise<void> {
    ui.showLoading()
    let wxcode: string
    try {
      wxcode = await signIn.wechatCode()
    } catch (e) {
      log.info('wechat sign-in not completed', e)
      // The finally block still runs on this return, so loading is hidden when the sign-in fails.
      return
    } finally {
      ui.hideLoading()
    }
    ui.showLoading()
    const r = await bindWechat(formData.id, wxcode)
    ui.hideLoading()
    // A request without an answer is only logged; a reply always gives a toast, for success or
    // refusal.
    if (!r.ok) log.warn('wechat binding not sent', r.error)
    else if (r.body.code === 200) ui.toast({ title: '绑定成功' })
    else ui.toast({ title: refusalText(r, '绑定失败了') })
  }

  onPageLoad((query) => {
    // Set before the cache is read, and the cache does not overwrite it, so the query decides
    // whose id is saved.
    formData.id = query.userId ?? ''
    return readCachedProfile()
  })
  // Every show, so a company added through "添加" is listed on return.
  onPageShow(() => loadCompanies())

  return {
    formData,
    avatarUrl,
    backgroundImageUrl,
    openid,
    hasMobile,
    range,
    pickerOpen,
    companyName,
    chooseCompany,
    choosePicture,
    submit,
    bindWx,
    addCompany: () => nav.navigateTo(pageAddress.companyInfo()),
  }
}

import { computed, ref } from 'vue'
import { usePlatform } from '@/platform'
import { onNetworkBack, onPageLoad, onPageShow, onPullDownReload } from '@/platform/screen/hooks'
import { isLoginRefused, isSuccess } from '@/common/service/api'
import { stock } from '@/common/service/config'
import { confirm } from '@/common/ui/confirm'
import { localStore, type LocalStoreKey } from '@/common/store/localStore'
import { fetchProfile, NO_COMPANY, withCompanyDefault } from '@/common/account/profile'
import { runningMembership } from '@/common/account/membership'
import { decodeUserProfile } from '@/common/service/records/account'
import { getCurrentToken, loadToken } from '@/common/service/session'
import type { UserProfile } from '@/common/service/types'
import { upgradeCheckOnShow } from '@/common/operator/upgradeTrigger'
import { pageAddress } from '@/common/ui/pageAddress'
import { pollUnread, unreadNotices } from '@/common/social/unread'

export const GUEST_NAME = '未登录'
export const ORDINARY_MEMBER = '普通会员'
export const NO_COMPANY_TEXT = '未绑定企业'
const PANEL_DELAY = 50

/** What the header shows: a full profile when logged in, the guest fields otherwise. */
export type HeaderInfo = Partial<UserProfile> &
  Pick<UserProfile, 'username' | 'nickname' | 'avatar' | 'backgroundImage' | 'belongToCompany'> & {
    memberType?: number | null
    memberName?: string | null
  }

function guestHeader(): HeaderInfo {
  return {
    username: GUEST_NAME,
    nickname: GUEST_NAME,
    belongToCompany: '',
    memberName: '',
    backgroundImage: stock.background(),
    avatar: stock.avatar(),
  }
}

/**
 * Only a strict null memberType is replaced: it becomes 0 with the ordinary name, which in turn
 * makes showJoinVip true. A type of 0 or 2 from the service keeps its own memberName.
 */
function withHeaderDefaults(p: UserProfile): UserProfile {
  const out = withCompanyDefault(p)
  if (!out.backgroundImage) out.backgroundImage = stock.background()
  if (out.memberType === null) {
    out.memberType = 0
    out.memberName = ORDINARY_MEMBER
  }
  return out
}

/** The membership row of a member: the level, and when it ends or ended. */
export function memberRow(p: HeaderInfo, now = Date.now()): { level: string; endText: string } | null {
  const type = p.memberType
  if (!type) return null
  const expirationTime = p.expirationTime ?? ''
  const running = runningMembership(
    { memberType: type, memberName: p.memberName ?? null, expirationTime },
    now,
  )
  if (running) return { level: running.level, endText: `到期 ${running.endDate}` }
  const day = /^\d{4}-\d{2}-\d{2}/.exec(expirationTime)?.[0]
  return { level: p.memberName || '会员', endText: day ? `已于 ${day} 到期` : '' }
}

/**
 * A chosen logout also drops 'motive', so a login request left there does not open the panel on a
 * later show.
 */
const LOGOUT_KEYS: LocalStoreKey[] = ['token', 'motive', 'userInfo', 'updateStoreKey']
const LOGIN_KEYS: LocalStoreKey[] = ['token', 'userInfo']

export function useMyPage() {
  const { ui, nav, system } = usePlatform()

  const userInfo = ref<HeaderInfo>(guestHeader())
  const token = ref('')
  const localUserAgreement = ref('')
  const isCanClickLogin = ref(false)
  const visible = ref(false)
  const agreeCheck = ref<string[]>([])
  const versionCode = ref<number>()
  const version = ref('')
  /** False until the first show knows whether this is a guest, so the rows do not jump into place. */
  const settled = ref(false)
  /** The profile shown is the one kept on the device: the service could not be reached. */
  const offline = ref(false)

  const isLoggedIn = computed(() => !!userInfo.value.nickname && userInfo.value.nickname !== GUEST_NAME)
  const membership = computed(() => (isLoggedIn.value ? memberRow(userInfo.value) : null))
  const showJoinVip = computed(() => isLoggedIn.value && userInfo.value.memberType === 0)
  const companyLine = computed(() => {
    const company = userInfo.value.belongToCompany
    // "未绑定" alone does not say what is missing
    return `${company === NO_COMPANY ? NO_COMPANY_TEXT : company} | ${userInfo.value.memberName ?? ''}`
  })
  /** The panel was opened for the user (a login redirect) before the agreement was ticked here. */
  const agreementInPanel = ref(false)

  /** The service refused the token: only the login's own keys go, every other answer stays. */
  async function endLogin(): Promise<void> {
    for (const key of LOGIN_KEYS) await localStore.remove(key)
    token.value = ''
    userInfo.value = { ...guestHeader(), memberType: null, memberName: null }
  }

  async function showKeptProfile(): Promise<boolean> {
    const kept = decodeUserProfile(await localStore.get('userInfo'))
    if (kept && !isLoggedIn.value) userInfo.value = withHeaderDefaults(kept)
    return !!kept
  }

  async function getUserInfo(): Promise<void> {
    const r = await fetchProfile(getCurrentToken() || token.value || undefined)
    const data = isSuccess(r) ? r.body.data : null
    if (data) {
      const profile = withHeaderDefaults(data)
      userInfo.value = profile
      await localStore.set('userInfo', profile)
      offline.value = false
    } else if (isLoginRefused(r)) {
      offline.value = false
      await endLogin()
    } else {
      // No answer, or a fault of the service's own: the login stands on what the device holds.
      offline.value = !r.ok
      await showKeptProfile()
    }
    await loadToken((t) => {
      token.value = t
    })
  }

  async function readAgreement(): Promise<void> {
    const v = await localStore.get('localUserAgreement')
    localUserAgreement.value = v ? String(v) : ''
    isCanClickLogin.value = !!localUserAgreement.value
  }

  function onAgreeChange(checked: string[]): void {
    agreeCheck.value = checked
    isCanClickLogin.value = checked.includes('agree')
  }

  function handleLogin(): void {
    agreementInPanel.value = false
    if (isCanClickLogin.value) visible.value = true
    else ui.toast({ title: '请先阅读并同意用户协议和隐私政策', icon: 'none' })
  }

  /** Sent here to log in: the panel opens and waits; without the tick it asks for it only once the user acts. */
  function openPanelForRedirect(): void {
    agreementInPanel.value = !isCanClickLogin.value
    visible.value = true
  }

  /** The panel's work is over; a token, if one was stored, starts the refresh. */
  function onSignupUpdate(): void {
    visible.value = false
    setTimeout(() => {
      void loadToken((t) => {
        token.value = t
        void getUserInfo()
      })
    }, PANEL_DELAY)
  }

  function requireLogin(go: (id: number) => void): void {
    const id = userInfo.value.id
    if (id && token.value) go(id)
    else ui.toast({ title: '请先登录', icon: 'none' })
  }

  function openMyPublished(): void {
    requireLogin((id) => nav.navigateTo(pageAddress.myPublished({ userId: id })))
  }

  function openEditInfo(): void {
    requireLogin((id) => {
      const { nickname, username } = userInfo.value
      if (nickname !== GUEST_NAME && username !== GUEST_NAME) {
        nav.navigateTo(pageAddress.profileEdit({ userId: id }))
      } else {
        visible.value = true
      }
    })
  }

  const go = (address: string) => () => nav.navigateTo(address)

  async function logout(): Promise<void> {
    if (!(await confirm('确定要退出吗？'))) return
    // One by one, so the loader below reads only after `token` is gone.
    for (const key of LOGOUT_KEYS) await localStore.remove(key)
    await loadToken()
    token.value = ''
    userInfo.value = { ...guestHeader(), memberType: null, memberName: null }
    ui.toast({ title: '退出成功', icon: 'none' })
    await localStore.set('localUserAgreement', 'agree')
    await readAgreement()
  }

  let panelPending = false

  onPageLoad(async () => {
    await readAgreement()
    if ((await localStore.get('accept')) === 1) {
      const installed = system.appVersion()
      versionCode.value = Number(installed.code)
      version.value = installed.name
    }
  })

  onPageShow(async () => {
    ui.hideLoading()
    void upgradeCheckOnShow()
    void pollUnread()
    const stored = await localStore.get('token')
    if (stored) {
      token.value = String(stored)
      // The kept profile draws at once; the service's answer replaces it.
      if (await showKeptProfile()) settled.value = true
      void getUserInfo().finally(() => (settled.value = true))
    } else {
      // the login ended on another page (a cancellation): the header follows
      if (isLoggedIn.value) userInfo.value = { ...guestHeader(), memberType: null, memberName: null }
      token.value = ''
      settled.value = true
    }
    if ((await localStore.get('motive')) === 'login' && !panelPending) {
      panelPending = true
      setTimeout(() => {
        panelPending = false
        openPanelForRedirect()
        void localStore.remove('motive')
      }, PANEL_DELAY)
    }
  })

  // The kept profile was shown for want of a network: the service's answer replaces it, and the line goes.
  onNetworkBack(() => {
    if (offline.value) void getUserInfo()
  })

  onPullDownReload(() => {
    if (getCurrentToken() || token.value) void getUserInfo()
  })

  return {
    userInfo,
    token,
    localUserAgreement,
    isCanClickLogin,
    visible,
    agreeCheck,
    versionCode,
    version,
    isLoggedIn,
    settled,
    offline,
    showJoinVip,
    membership,
    agreementInPanel,
    companyLine,
    getUserInfo,
    onAgreeChange,
    handleLogin,
    onSignupUpdate,
    openMyPublished,
    openEditInfo,
    unreadNotices,
    openNotices: () => requireLogin(() => nav.navigateTo(pageAddress.notices())),
    openFollowing: () => requireLogin(() => nav.navigateTo(pageAddress.followList({ tab: 'following' }))),
    openFans: () => requireLogin(() => nav.navigateTo(pageAddress.followList({ tab: 'fans' }))),
    openVip: go(pageAddress.member()),
    openPrivacyPolicy: go(pageAddress.privacyPolicy()),
    openUserAgreement: go(pageAddress.userAgreement()),
    openAboutUs: go(pageAddress.aboutUs()),
    openComplaint: go(pageAddress.complaint()),
    openSetting: go(pageAddress.setting()),
    logout,
  }
}

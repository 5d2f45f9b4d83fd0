/*
 * Holds the state and steps behind the cancellation popup, with helpers for its texts. Opening it
 * loads the stored profile, whose phone number decides between the SMS and the WeChat proof.
 * Moving on checks or fetches the proof and loads the counts for the review. The proof itself is
 * sent only with the final request, which is why a refusal there leads back to the first step.
 */
import { computed, ref } from 'vue'
import { usePlatform } from '@/platform'
import { api, isSuccess, refusalText } from '@/common/service/api'
import { requestSmsCode } from '@/common/service/endpoints'
import { localStore } from '@/common/store/localStore'
import { countdownLabel, createSmsCountdown } from '@/common/account/smsCountdown'
import { runningMembership } from '@/common/account/membership'
import { forgetCancelledAccount } from '@/common/account/accountGone'
import type { UnsubscribeSummary, UserProfile } from '@/common/service/types'
import { NETWORK_FAILED } from '@/platform/failureTexts'
import { log } from '@/platform/log'

export type CancelStep = 'verify' | 'review'

/** 138****8002: enough to know which phone, not enough to read it off the screen. */
export function maskedPhone(mobile: string): string {
  // Three leading and four trailing digits need seven characters; a shorter value comes back as it
  // is, so an empty one stays empty.
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile
}

/** What the last question lists as lost, from the service's counts and the profile's membership. */
export function lostItems(
  summary: UnsubscribeSummary,
  profile: Partial<UserProfile> | null,
  now = Date.now(),
) {
  const items = [`你发布的 ${summary.posts} 条动态及其回复`, `你发布的 ${summary.videos} 个短视频及其评论`]
  const running = profile
    ? runningMembership(
        {
          memberType: profile.memberType ?? null,
          memberName: profile.memberName ?? null,
          expirationTime: profile.expirationTime ?? '',
        },
        now,
      )
    : null
  // Listed only while a membership runs, so the result has three or four lines.
  if (running) items.push(`${running.level}（有效期至 ${running.endDate}），剩余时间不退不转`)
  items.push('你的资料、关注和点赞，以及手机号和微信的登录方式')
  return items
}

/**
 * Both counts must be numbers. One missing or sent as text makes the whole summary null, and the
 * review doesn't open with a gap in its list.
 */
function decodeSummary(data: unknown): UnsubscribeSummary | null {
  if (!data || typeof data !== 'object') return null
  const { posts, videos } = data as Record<string, unknown>
  return typeof posts === 'number' && typeof videos === 'number' ? { posts, videos } : null
}

/**
 * Account cancellation in three steps: the owner proves it (an SMS code to the bound phone, or
 * WeChat for an account without one), sees what goes, then confirms. Nothing is deleted before
 * the last step, and a refused proof returns to the first with what was typed.
 */
export function useAccountCancel() {
  const { ui, nav, signIn } = usePlatform()
  const open = ref(false)
  const step = ref<CancelStep>('verify')
  const profile = ref<Partial<UserProfile> | null>(null)
  const code = ref('')
  const wxcode = ref('')
  const items = ref<string[]>([])
  const busy = ref(false)
  const sms = createSmsCountdown()
  const codeLabel = computed(() => countdownLabel(sms))
  const mobile = computed(() => profile.value?.mobile ?? '')
  // A bound phone wins even when the account has an openid too; WeChat is used only without a
  // phone.
  const by = computed<'sms' | 'wechat'>(() => (mobile.value ? 'sms' : 'wechat'))
  const phoneText = computed(() => maskedPhone(mobile.value))

  async function start(): Promise<void> {
    profile.value = (await localStore.get('userInfo')) ?? null
    // With neither a phone nor an openid there is no way to prove ownership, so the popup doesn't
    // open.
    if (!profile.value?.mobile && !profile.value?.openid) {
      ui.toast({ title: '请先绑定手机号后再注销', icon: 'none' })
      return
    }
    // Each opening starts without an old proof. A refusal in `confirmCancel` doesn't pass through
    // here, which is how the typed code survives it.
    code.value = ''
    wxcode.value = ''
    step.value = 'verify'
    open.value = true
  }

  async function getCode(): Promise<void> {
    // The countdown starts before the request goes out. If sending fails it is stopped again, so
    // the user needn't wait it out before another try.
    if (!sms.start()) return
    const sent = await requestSmsCode(mobile.value)
    if (sent !== true) sms.stop()
    // `sent` is either true or the text that explains the failure, so it can be shown directly.
    ui.toast({ title: sent === true ? '验证码已发送' : sent, icon: 'none' })
  }

  async function review(): Promise<void> {
    const r = await api.get('/user/unsubscribe_summary')
    const summary = isSuccess(r) ? decodeSummary(r.body.data) : null
    if (!summary) {
      ui.toast({ title: r.ok ? refusalText(r, '重试一次吧') : NETWORK_FAILED, icon: 'none' })
      return
    }
    // The list is filled before the step changes, so the review never shows the items of an
    // earlier run.
    items.value = lostItems(summary, profile.value)
    step.value = 'review'
  }

  async function next(): Promise<void> {
    if (busy.value) return
    if (by.value === 'sms') {
      // Blanks around the code are tolerated: " 123456 " passes here and is trimmed again when
      // sent, while "12345" is turned away.
      if (!/^\d{6}$/.test(code.value.trim())) {
        ui.toast({ title: '请输入6位验证码', icon: 'none' })
        return
      }
    } else {
      try {
        // A code is fetched on each pass through this step, so returning here after a refusal
        // replaces the refused one.
        wxcode.value = await signIn.wechatCode()
      } catch (e) {
        log.info('wechat confirmation ended without a code', e)
        return
      }
    }
    busy.value = true
    try {
      await review()
    } finally {
      // Released even if the review throws; otherwise both `next` and `confirmCancel` would return
      // at once from then on.
      busy.value = false
    }
  }

  async function confirmCancel(): Promise<void> {
    if (busy.value) return
    busy.value = true
    ui.showLoading()
    const body = by.value === 'sms' ? { code: code.value.trim() } : { wxcode: wxcode.value }
    const r = await api.post('/user/unsubscribe', body)
    ui.hideLoading()
    busy.value = false
    // The step and the proof stay as they are, so the user can confirm again from the review.
    if (!r.ok) {
      ui.toast({ title: NETWORK_FAILED, icon: 'none' })
      return
    }
    if (r.body.code !== 200) {
      // a wrong or expired proof: back to it, with what was typed
      ui.toast({ title: refusalText(r, '重试一次吧'), icon: 'none' })
      step.value = 'verify'
      return
    }
    open.value = false
    // Awaited before the toast and the way back, so the local clean-up has finished when the user
    // leaves the page.
    await forgetCancelledAccount(Number(profile.value?.id))
    ui.toast({ title: '注销成功' })
    nav.navigateBack()
  }

  return {
    cancelOpen: open,
    cancelStep: step,
    cancelBy: by,
    cancelPhone: phoneText,
    cancelCode: code,
    cancelCodeLabel: codeLabel,
    cancelCodeLocked: sms.isLocking,
    cancelItems: items,
    cancelBusy: busy,
    unsubscribe: start,
    getCancelCode: getCode,
    cancelNext: next,
    confirmCancel,
    closeCancel: () => (open.value = false),
  }
}

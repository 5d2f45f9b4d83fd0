import { computed, ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPageLoad } from '@/platform/screen/hooks'
import { api, isSuccess, path, refusalText } from '@/common/service/api'
import { decodeOrderState, decodeVipFees } from '@/common/service/records/membership'
import { config, staticBase } from '@/common/service/config'
import { paymentsOpen } from '@/common/operator/payment'
import { confirm } from '@/common/ui/confirm'
import { localStore } from '@/common/store/localStore'
import { refreshProfile } from '@/common/account/profile'
import type { UserProfile } from '@/common/service/types'
import { pageAddress } from '@/common/ui/pageAddress'
import { NETWORK_FAILED } from '@/platform/failureTexts'
import { runningMembership } from '@/common/account/membership'
import { refusedInTeenMode } from '@/common/account/teenMode'

export { runningMembership, type RunningMembership } from '@/common/account/membership'

export interface MemberCard {
  picture: string
  price: string
  unit: string
  level: string
  /** The level this card buys. */
  memberType: 1 | 2
  button: string
}

interface Prepay {
  outTradeNo: string
  prepayId: string
  nonceStr: string
  timestamp: string
  paySign: string
}

function readPrepay(data: unknown): Prepay | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  const keys = ['outTradeNo', 'prepayId', 'nonceStr', 'timestamp', 'paySign'] as const
  // A timestamp sent as a number is still the same value to sign.
  const values = keys.map((k) => (typeof d[k] === 'number' ? String(d[k]) : d[k]))
  if (!values.every((v) => typeof v === 'string' && v !== '')) return null
  const [outTradeNo, prepayId, nonceStr, timestamp, paySign] = values as string[]
  return {
    outTradeNo: outTradeNo!,
    prepayId: prepayId!,
    nonceStr: nonceStr!,
    timestamp: timestamp!,
    paySign: paySign!,
  }
}

/** With in-app payment closed: where a membership can be bought instead, and how it then shows here. */
export const PAYMENT_NOTICE =
  '应用内支付暂未开通。请在微信中搜索小程序“QuorvelAI生态平台”，用同一手机号登录后开通会员；开通后回到这里即可看到有效期。'

/** A fee the service sent, as the card writes it; anything but a positive number keeps the fixed text. */
function feeText(value: number, fixed: string): string {
  return Number.isFinite(value) && value > 0 ? String(value) : fixed
}

export function useMemberPage() {
  const { ui, nav, pay } = usePlatform()

  const currentCardIndex = ref(0)
  const vipFee = ref(0)
  const enterpriseVipFee = ref(0)
  const userInfo = ref<UserProfile | null>(null)
  const buying = ref(false)

  const cards = computed<MemberCard[]>(() => [
    {
      picture: `${staticBase()}static/copper.png`,
      price: feeText(vipFee.value, '29.9'),
      unit: '元/年',
      level: 'VIP会员',
      memberType: 1,
      button: '成为VIP会员',
    },
    {
      picture: `${staticBase()}static/member.png`,
      price: feeText(enterpriseVipFee.value, '730'),
      unit: '元/年',
      level: '企业会员',
      memberType: 2,
      button: '成为企业会员',
    },
  ])
  const currentCard = computed(() => cards.value[currentCardIndex.value === 1 ? 1 : 0]!)
  const membership = computed(() => runningMembership(userInfo.value))
  // A member's own level is renewed, not joined.
  const buyText = computed(() =>
    membership.value?.memberType === currentCard.value.memberType
      ? `续费${currentCard.value.level}`
      : currentCard.value.button,
  )

  function onCardChange(index: number): void {
    currentCardIndex.value = index === 1 ? 1 : 0
  }

  async function loadFees(): Promise<void> {
    const r = await api.get('/member/vipFee2')
    if (!r.ok) return
    const fees = decodeVipFees(r.body.data)
    if (fees.vipFee !== undefined) vipFee.value = fees.vipFee
    if (fees.enterpriseVipFee !== undefined) enterpriseVipFee.value = fees.enterpriseVipFee
  }

  /** A member renewing the level that runs hears first that the year is added to its end. */
  async function renewalAgreed(memberType: number): Promise<boolean> {
    const running = membership.value
    if (!running || running.memberType !== memberType) return true
    return confirm(`你已是${running.level}，有效期至 ${running.endDate}，续费后顺延一年`)
  }

  async function purchase(memberType: 1 | 2): Promise<void> {
    const user = userInfo.value
    if (!user) return
    ui.showLoading()
    const order = await api.post('/wechatPay/prepay', { memberType })
    ui.hideLoading()
    if (!order.ok) return ui.toast({ title: NETWORK_FAILED, icon: 'none' })
    const prepay = isSuccess(order) ? readPrepay(order.body.data) : null
    if (!prepay) return ui.toast({ title: refusalText(order, '下单失败，请重试'), icon: 'none' })

    const outcome = await pay.wechat({
      appid: config.wechatPay.appid,
      partnerid: config.wechatPay.partnerid,
      prepayid: prepay.prepayId,
      package: 'Sign=WXPay',
      noncestr: prepay.nonceStr,
      timestamp: prepay.timestamp,
      sign: prepay.paySign,
    })
    if (outcome === 'cancel') return ui.toast({ title: '已取消支付', icon: 'none' })
    if (outcome !== 'success') return ui.toast({ title: '支付失败', icon: 'none' })

    ui.showLoading({ title: '请稍等...' })
    try {
      // The app's own word that it paid counts for nothing: the service must see the order paid.
      const state = await api.get(path`/wechatPay/queryByOutTradeNo/${prepay.outTradeNo}`)
      if (!isSuccess(state) || decodeOrderState(state.body.data).tradeState !== 'SUCCESS') {
        return ui.toast({ title: '支付未完成', icon: 'none' })
      }
      const reg = await api.post('/member/register', {
        userid: user.id,
        orderNumber: prepay.outTradeNo,
        memberType,
      })
      if (!isSuccess(reg)) return ui.toast({ title: refusalText(reg, '开通失败，请联系客服'), icon: 'none' })
      // The result replaces this page: back from it leaves the purchase behind instead of offering it again.
      nav.redirectTo(pageAddress.paymentResult({ outTradeNo: prepay.outTradeNo }))
    } finally {
      ui.hideLoading()
    }
  }

  async function becomeMember(): Promise<void> {
    if (await refusedInTeenMode('purchase')) return
    if (!paymentsOpen()) {
      await ui.modal({
        title: '在小程序中开通',
        content: PAYMENT_NOTICE,
        confirmText: '知道了',
        showCancel: false,
      })
      return
    }
    if (buying.value) return
    buying.value = true
    try {
      const { memberType } = currentCard.value
      if (await renewalAgreed(memberType)) await purchase(memberType)
    } finally {
      buying.value = false
    }
  }

  onPageLoad(async () => {
    void loadFees()
    const cached = await localStore.get('userInfo')
    // A guest cannot stay here.
    if (!cached) return nav.navigateBack()
    userInfo.value = cached
    // The level shown and the renewal question need the current end, not the one cached at login.
    const fresh = await refreshProfile()
    if (fresh) userInfo.value = fresh
  })

  return {
    currentCardIndex,
    vipFee,
    enterpriseVipFee,
    userInfo,
    cards,
    currentCard,
    membership,
    buyText,
    buying,
    onCardChange,
    becomeMember,
    openRights: () => nav.navigateTo(pageAddress.rightAndInterest()),
    openInstructions: () => nav.navigateTo(pageAddress.membershipInstructions()),
  }
}

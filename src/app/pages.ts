/*
 * Builds the table of page definitions a PageStack is constructed from, and the entries of the tab
 * bar. A row joins an address path to a function that imports the component, so a page's code is
 * fetched when that function is called, not when this table loads. page() supplies the defaults
 * and the row states what differs. The tabs list repeats, as literal addresses, the rows that
 * carry a tabIndex, in the order of those indices, so a change to one has to be made in the other.
 */
import type { PageDef } from '@/platform/screen/pageStack'
import { pageAddress } from '@/common/ui/pageAddress'

/**
 * Path and component are left out so that the spread at the end of page() cannot replace the two
 * passed as arguments.
 */
type Settings = Partial<Omit<PageDef, 'path' | 'component'>>

/**
 * Title, tabIndex, native and aliases get no default and stay absent unless a row gives them.
 * Start-up tells a tab from other pages by tabIndex being defined, so a default for it here would
 * make every page open as a root.
 */
function page(path: string, component: PageDef['component'], s: Settings = {}): PageDef {
  // The settings are spread last so that a row wins over the defaults: search passes noBounce true
  // and keeps titleBar 'platform' with pullDown, overlay and swallowBack false. A key passed
  // explicitly as undefined would overwrite its default too.
  return {
    path,
    component,
    titleBar: 'platform',
    pullDown: false,
    noBounce: false,
    overlay: false,
    swallowBack: false,
    ...s,
  }
}

/**
 * The rows that use this share one module: the first of them to open loads it, and later calls get
 * the module already loaded.
 */
const socialPages = () => import('./socialPages')

/**
 * Start-up opens this when the address names no page it can start at, and also puts it beneath a
 * page that is not a tab.
 */
export const ENTRY_PAGE = pageAddress.community()
/**
 * An address to navigate to, with a leading slash that the row's path lacks, so it needs slice(1)
 * before it is compared with def.path.
 */
export const CONSENT_GATE = pageAddress.consentGate()

/** Every page of the app, in registration order. */
export const pages: PageDef[] = [
  page(pageAddress.community.path, () => import('@/pages/community/community/index.vue'), {
    title: '首页',
    pullDown: true,
    tabIndex: 0,
  }),
  page(pageAddress.videoFlow.path, () => import('@/pages/infiniteVideoFlow/infiniteVideoFlow/index.vue'), {
    titleBar: 'own',
    tabIndex: 2,
    native: true,
  }),
  page(pageAddress.setting.path, () => import('@/pages/setting/index/index.vue'), { title: '设置' }),
  page(pageAddress.authorHome.path, () => import('@/pages/authorHomePage/index/index.vue'), {
    titleBar: 'own',
  }),
  page(pageAddress.publishShortVideo.path, () => import('@/pages/publishShortVideo/index/index.vue'), {
    title: '发布短视频',
  }),
  page(pageAddress.economy.path, () => import('@/pages/economy/index.vue'), {
    title: '生态',
    pullDown: true,
    tabIndex: 1,
  }),
  page(pageAddress.previewPdf.path, () => import('@/pages/previewPDF/previewPDF/index.vue'), {
    title: '查看企业画册',
    pullDown: true,
  }),
  page(pageAddress.preview.path, () => import('@/pages/preview/preview/index.vue'), {
    title: '企业宣传视频',
    pullDown: true,
  }),
  page(pageAddress.companyBrochure.path, () => import('@/pages/companyBrochure/companyBrochure/index.vue'), {
    title: 'QuorvelAi生态平台',
    pullDown: true,
  }),
  page(pageAddress.videoPlayer.path, () => import('@/pages/videoPlayer/index/index.vue'), {
    titleBar: 'own',
    native: true,
  }),
  page(pageAddress.profileEdit.path, () => import('@/pages/consummateUserInfo/index.vue'), {
    title: '编辑用户信息',
  }),
  page(pageAddress.myPublished.path, () => import('@/pages/myPublished/index.vue'), {
    title: '我发布的',
    pullDown: true,
  }),
  page(pageAddress.companyInfo.path, () => import('@/pages/companyInfo/index.vue'), { title: '添加企业' }),
  page(pageAddress.editMessage.path, () => import('@/pages/editArea/index.vue'), { title: '编辑内容' }),
  page(pageAddress.userPosts.path, () => import('@/pages/communityInfoPage/communityInfoPage/index.vue'), {
    title: '动态',
    pullDown: true,
  }),
  page(pageAddress.my.path, () => import('@/pages/my/my/index.vue'), {
    titleBar: 'own',
    pullDown: true,
    tabIndex: 3,
  }),
  page(pageAddress.search.path, () => import('@/pages/search/search/index.vue'), {
    title: '搜索',
    noBounce: true,
  }),
  page(pageAddress.blockedUsers.path, () => import('@/pages/blockedUsers/index.vue'), {
    title: '已屏蔽的用户',
  }),
  page(pageAddress.aboutUs.path, () => import('@/pages/aboutUs/index.vue'), {
    title: '关于我们',
    noBounce: true,
  }),
  page(pageAddress.complaint.path, () => import('@/pages/complaint/index.vue'), {
    title: '投诉/建议',
    noBounce: true,
  }),
  page(pageAddress.privacyPolicy.path, () => import('@/pages/privacyPolicy/index.vue'), {
    title: '隐私政策',
    noBounce: true,
  }),
  page(pageAddress.userAgreement.path, () => import('@/pages/userAgreement/index.vue'), {
    title: '用户协议',
    noBounce: true,
  }),
  page(pageAddress.member.path, () => import('@/pages/member/member/index.vue'), {
    title: '加入VIP',
    noBounce: true,
  }),
  page(pageAddress.membershipInstructions.path, () => import('@/pages/membershipInstructions/index.vue'), {
    title: '入会须知',
    noBounce: true,
  }),
  page(pageAddress.rightAndInterest.path, () => import('@/pages/rightAndInterest/index.vue'), {
    title: '会员权益',
    noBounce: true,
  }),
  page(pageAddress.consentGate.path, () => import('@/pages/userAgreementAndPrivacyPolicy/index.vue'), {
    titleBar: 'own',
    overlay: true,
    noBounce: true,
    swallowBack: true,
  }),
  page(pageAddress.upgrade.path, () => import('@/pages/upgrade/upgrade/index.vue'), {
    titleBar: 'own',
    overlay: true,
    noBounce: true,
    swallowBack: true,
  }),
  page(pageAddress.paymentResult.path, () => import('@/pages/paymentResult/index/index.vue'), { title: '' }),
  page(pageAddress.followList.path, () => socialPages().then((m) => m.FollowList), { title: '关注与粉丝' }),
  page(pageAddress.notices.path, () => socialPages().then((m) => m.Notices), {
    title: '消息',
    pullDown: true,
  }),
  page(pageAddress.postThread.path, () => socialPages().then((m) => m.PostThread), {
    title: '详情',
    pullDown: true,
    // the post page's address, which links shared before it became this page carry
    aliases: ['pages/post/index'],
  }),
]

/**
 * An entry's place in the tabs array equals the tabIndex of the page its url names.
 */
export interface TabDef {
  text: string
  /**
   * Written with a leading slash, unlike the path in the page's definition.
   */
  url: string
  icon: string
  selectedIcon: string
}

/**
 * The literals hold only an image's base name, which the map below expands: 'home' becomes
 * /static/images/home.png and /static/images/home_active.png. A new tab therefore needs both
 * images under that naming.
 */
export const tabs: TabDef[] = [
  { text: '首页', url: '/pages/community/community', icon: 'home' },
  { text: '生态', url: '/pages/economy', icon: 'book' },
  { text: '视频', url: '/pages/infiniteVideoFlow/infiniteVideoFlow', icon: 'video' },
  { text: '我的', url: '/pages/my/my', icon: 'my' },
].map((t) => ({
  text: t.text,
  url: t.url,
  icon: `/static/images/${t.icon}.png`,
  selectedIcon: `/static/images/${t.icon}_active.png`,
}))

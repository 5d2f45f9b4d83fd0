import type { PageDef } from '@/platform/screen/pageStack'

type Settings = Partial<Omit<PageDef, 'path' | 'component'>>

// Pages whose screens are still to come show their title bar over an empty body.
const empty = () => import('./EmptyPage.vue')

function page(path: string, component: PageDef['component'], s: Settings = {}): PageDef {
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

export const ENTRY_PAGE = '/pages/community/community'
export const CONSENT_GATE = '/pages/userAgreementAndPrivacyPolicy/index'

/** Every page of the app, in registration order. */
export const pages: PageDef[] = [
  page('pages/community/community', empty, { title: '首页', pullDown: true, tabIndex: 0 }),
  page(
    'pages/infiniteVideoFlow/infiniteVideoFlow',
    () => import('@/pages/infiniteVideoFlow/infiniteVideoFlow/index.vue'),
    { titleBar: 'own', tabIndex: 2, native: true },
  ),
  page('pages/setting/index', () => import('@/pages/setting/index/index.vue'), { title: '设置' }),
  page('pages/authorHomePage/index', () => import('@/pages/authorHomePage/index/index.vue'), {
    titleBar: 'own',
  }),
  page('pages/publishShortVideo/index', () => import('@/pages/publishShortVideo/index/index.vue'), {
    title: '发布短视频',
  }),
  page('pages/economy', empty, { title: '生态', pullDown: true, tabIndex: 1 }),
  page('pages/previewPDF/previewPDF', empty, { title: '查看企业画册', pullDown: true }),
  page('pages/preview/preview', empty, { title: '企业宣传视频', pullDown: true }),
  page('pages/companyBrochure/companyBrochure', empty, { title: 'QuorvelAi生态平台', pullDown: true }),
  page('pages/videoPlayer/index', empty, { titleBar: 'own', native: true }),
  page('pages/consummateUserInfo', () => import('@/pages/consummateUserInfo/index.vue'), {
    title: '编辑用户信息',
  }),
  page('pages/myPublished', empty, { title: '我发布的' }),
  page('pages/companyInfo', empty, { title: '添加企业' }),
  page('pages/editArea', empty, { title: '编辑内容' }),
  page('pages/communityInfoPage/communityInfoPage', empty, { title: '动态', pullDown: true }),
  page('pages/my/my', () => import('@/pages/my/my/index.vue'), {
    titleBar: 'own',
    pullDown: true,
    tabIndex: 3,
  }),
  page('pages/search/search', empty, { title: '搜索', noBounce: true }),
  page('pages/aboutUs', empty, { title: '关于我们', noBounce: true }),
  page('pages/complaint', empty, { title: '投诉/建议', noBounce: true }),
  page('pages/privacyPolicy', empty, { title: '隐私策略', noBounce: true }),
  page('pages/userAgreement', empty, { title: '用户协议', noBounce: true }),
  page('pages/member/member', empty, { title: '加入VIP', noBounce: true }),
  page('pages/membershipInstructions', empty, { title: '入会须知', noBounce: true }),
  page('pages/rightAndInterest', empty, { title: '会员权益', noBounce: true }),
  page(
    'pages/userAgreementAndPrivacyPolicy/index',
    () => import('@/pages/userAgreementAndPrivacyPolicy/index.vue'),
    {
      titleBar: 'own',
      overlay: true,
      noBounce: true,
      swallowBack: true,
    },
  ),
  page('pages/upgrade/upgrade', empty, { titleBar: 'own', overlay: true, noBounce: true, swallowBack: true }),
  page('pages/paymentResult/index', empty, { title: '' }),
]

export interface TabDef {
  text: string
  url: string
  icon: string
  selectedIcon: string
}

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

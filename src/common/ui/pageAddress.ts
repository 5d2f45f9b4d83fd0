/*
 * Builds the address of each page the app opens from one table of typed functions. The type
 * argument given to at() fixes which query a page takes, so a wrong or forgotten field fails at
 * compile time. At run time a call only passes the path and the query on to pageUrl.
 */
import type { QueryValue } from '@/platform/query'
import { pageUrl } from '@/platform/screen/pageUrl'

type Id = string | number

/** Opens a page: its address with the query it reads; `path` is its entry in the page table. */
export interface PageAddress<Q extends object | undefined> {
  /**
   * Written without the leading slash, as in the page table; the built address has one.
   */
  readonly path: string
  /**
   * The conditional is applied to each member of a union: a query type joined with undefined gives
   * [Q] or [], so the argument may be left out. A plain object type requires it, and undefined
   * alone permits none.
   */
  (...query: Q extends object ? [Q] : []): string
}

function at<Q extends object | undefined = undefined>(path: string): PageAddress<Q> {
  const build = (query?: Q) => pageUrl('/' + path, query as Record<string, QueryValue> | undefined)
  // Puts path on the function itself, so one value serves both uses: preview.path is
  // 'pages/preview/preview', while preview() gives '/pages/preview/preview'.
  return Object.assign(build, { path }) as PageAddress<Q>
}

/** Every page the app opens, one builder each. */
export const pageAddress = {
  community: at('pages/community/community'),
  /** `videoId`: a shared video, shown first. */
  videoFlow: at<{ videoId?: Id } | undefined>('pages/infiniteVideoFlow/infiniteVideoFlow'),
  setting: at('pages/setting/index'),
  authorHome: at<{ id: Id; video?: Id }>('pages/authorHomePage/index'),
  publishShortVideo: at('pages/publishShortVideo/index'),
  economy: at('pages/economy'),
  previewPdf: at<{ path: string }>('pages/previewPDF/previewPDF'),
  preview: at<{ type?: 'service' | 'agriculture' } | undefined>('pages/preview/preview'),
  companyBrochure: at('pages/companyBrochure/companyBrochure'),
  videoPlayer: at<{ id: Id; index: number; keyword?: string }>('pages/videoPlayer/index'),
  profileEdit: at<{ userId: Id }>('pages/consummateUserInfo'),
  myPublished: at<{ userId: Id }>('pages/myPublished'),
  companyInfo: at('pages/companyInfo'),
  editMessage: at<{ messageId: Id; content: string }>('pages/editArea'),
  userPosts: at<{ userId: Id }>('pages/communityInfoPage/communityInfoPage'),
  my: at('pages/my/my'),
  search: at<{ companyName?: string } | undefined>('pages/search/search'),
  blockedUsers: at('pages/blockedUsers'),
  aboutUs: at('pages/aboutUs'),
  complaint: at('pages/complaint'),
  privacyPolicy: at('pages/privacyPolicy'),
  userAgreement: at('pages/userAgreement'),
  member: at('pages/member/member'),
  membershipInstructions: at('pages/membershipInstructions'),
  rightAndInterest: at('pages/rightAndInterest'),
  consentGate: at('pages/userAgreementAndPrivacyPolicy/index'),
  upgrade: at<{ versionName: string; versionCode: Id }>('pages/upgrade/upgrade'),
  paymentResult: at<{ outTradeNo: string }>('pages/paymentResult/index'),
  followList: at<{ tab: 'following' | 'fans' }>('pages/followList'),
  notices: at('pages/notices'),
  postThread: at<{ id: Id; reply?: Id }>('pages/postThread'),
}

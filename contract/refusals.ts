// Texts of the service's refusals that more than one route gives, and that the app may show or
// compare against.

export const REFUSAL = {
  loginExpired: '登录已失效，请重新登录',
  badPaging: '分页参数不正确',
  badCategory: '分类参数不正确',
  badUserId: '用户编号不正确',
  badCode: '验证码错误或已过期',
  badMobile: '手机号格式不正确',
  noUser: '用户不存在',
  noOrder: '订单不存在',
  contentGone: '内容不存在或已删除',
  banned: '账号已被封禁',
} as const

export const NOTICE = {
  publishedForReview: '发布成功，审核通过后展示',
  reportReceived: '已收到你的举报，我们会尽快处理',
} as const

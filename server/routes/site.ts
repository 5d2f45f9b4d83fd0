import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

// The operator's web site and file server, as far as the app links to them.

const FILESERVER = fileURLToPath(new URL('../seed/fileserver/', import.meta.url))

function page(title: string, updated: string, sections: [string, string[]][]): string {
  const body = sections
    .map(([heading, paragraphs]) => `<h2>${heading}</h2>\n${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>
  body { margin: 0; padding: 20px 18px 40px; font: 14px/1.8 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
         color: #444; background: #fff; }
  h1 { font-size: 18px; text-align: center; color: #222; margin: 8px 0 4px; }
  .updated { text-align: center; color: #999; font-size: 12px; margin-bottom: 16px; }
  h2 { font-size: 15px; color: #222; margin: 20px 0 6px; }
  p { margin: 6px 0; text-indent: 2em; }
</style>
</head>
<body>
<h1>${title}</h1>
<div class="updated">更新日期：${updated}</div>
${body}
</body>
</html>
`
}

const AGREEMENT = page('QuorvelAI生态平台服务协议', '2025年10月25日', [
  [
    '一、协议的范围',
    [
      '本协议是您与QuorvelAI生态平台运营方（以下简称“我们”）之间就使用QuorvelAI生态平台（以下简称“本平台”）各项服务所订立的协议。',
      '您在注册、登录或使用本平台服务前，应仔细阅读本协议全部内容。您点击同意或实际使用本平台服务，即视为您已充分理解并接受本协议。',
    ],
  ],
  [
    '二、账号注册与使用',
    [
      '您可以使用手机号码及短信验证码，或经授权的微信账号注册和登录本平台。您应保证注册信息真实、准确、完整，并在信息变更时及时更新。',
      '账号仅限您本人使用，不得转让、出借或出售。因您保管不善导致账号被他人使用的，由您自行承担相应后果。',
      '根据国家法律法规要求，在社区发布内容前，您需要完成手机号验证。',
    ],
  ],
  [
    '三、用户行为规范',
    [
      '您在本平台发布的文字、图片、视频等内容，应当遵守法律法规和公序良俗，不得含有违法违规、侵犯他人合法权益或虚假宣传的信息。',
      '社区动态与评论经审核后展示。对于违反本协议的内容，我们有权不予展示或予以删除，并视情节对账号采取限制措施。',
    ],
  ],
  [
    '四、企业信息与会员服务',
    [
      '企业宣传视频、企业画册等信息由相关企业提供，您与企业之间的合作应自行核实对方资质并审慎决策。',
      '会员服务的内容、价格及有效期以页面展示为准。会员权益自开通之日起一年内有效。',
    ],
  ],
  [
    '五、知识产权',
    [
      '本平台的软件、界面设计、标识等知识产权归我们所有。您发布的内容，其知识产权归您或原权利人所有，您授权我们在本平台范围内展示和传播。',
    ],
  ],
  [
    '六、服务的变更与终止',
    [
      '我们可能根据业务发展调整服务内容，重大变更将提前通过应用内公告等方式通知您。',
      '您可以在“设置—注销”中注销账号。账号注销后，您的个人信息及发布的内容将被删除且无法恢复。',
    ],
  ],
  [
    '七、其他',
    [
      '本协议的订立、执行和解释均适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决；协商不成的，可向我们所在地有管辖权的人民法院提起诉讼。',
      '如您对本协议有任何疑问，可通过应用内“投诉/建议”与我们联系。',
    ],
  ],
])

const PRIVACY = page('QuorvelAI生态平台隐私政策', '2025年10月25日', [
  [
    '一、我们收集的信息',
    [
      '注册与登录：手机号码、短信验证码；使用微信登录时，经您授权获取的微信开放标识。',
      '资料完善：您主动填写的昵称、头像、主页背景图及所属公司。',
      '内容发布：您发布的动态、评论、图片和视频。',
      '设备信息：为保障应用正常运行及优化性能，我们会在您同意后获取设备型号、系统版本及操作日志。',
    ],
  ],
  [
    '二、信息的使用',
    [
      '我们仅在实现本平台功能所必需的范围内使用您的信息，包括账号登录、内容展示、安全风控及服务改进，不会将您的信息用于与上述目的无关的用途。',
    ],
  ],
  [
    '三、信息的共享与披露',
    ['除法律法规另有规定或获得您的明确同意外，我们不会向第三方共享、转让或公开披露您的个人信息。'],
  ],
  [
    '四、信息的存储与保护',
    [
      '您的个人信息存储于中华人民共和国境内，保存期限为实现服务目的所必需的最短时间。',
      '我们采取加密传输、访问控制等安全措施保护您的信息，登录凭证仅以不可逆摘要形式保存。',
    ],
  ],
  [
    '五、您的权利',
    ['您可以查询、更正您的个人资料，撤回授权，或在“设置—注销”中注销账号。注销后我们将删除您的个人信息。'],
  ],
  [
    '六、未成年人保护',
    [
      '若您是未满十八周岁的未成年人，请在监护人陪同下阅读本政策，并在取得监护人同意后使用本平台服务。您可以在设置中开启青少年模式。',
    ],
  ],
  [
    '七、联系我们',
    [
      '如您对本隐私政策有任何疑问、意见或建议，可通过应用内“投诉/建议”与我们联系，我们将在十五个工作日内答复。',
    ],
  ],
])

export async function siteRoutes(app: FastifyInstance): Promise<void> {
  const upgradePicture = readFileSync(FILESERVER + 'upgrade.png')
  for (const [path, html] of [
    ['/contents/44/360.html', AGREEMENT],
    ['/privicy_policy/index.html', PRIVACY],
  ] as const) {
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html))
  }
  app.get('/static/upgrade.png', async (_req, reply) => {
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(upgradePicture)
  })
}

/*
 * Supplies the demo rows as plain arrays and records that refer to each other by position. A
 * company number counts into COMPANIES, a user number into USERS, a category number into
 * CATEGORIES, and the keys of COMMENTS into VIDEOS. Inserting or moving an entry in the middle
 * therefore re-points the references to what follows it, and no type error shows it; adding at the
 * end of those lists does not. Banners are the exception and name a company by its short name.
 * Times are ages in hours, so a reply needs a smaller number than the text it answers.
 */
import { REVIEW } from '../../contract/states'
import { DEMO_PACKAGE_PATH } from '../lib/demoPackage'

// The demo content a development database starts with: data only, written by `seed.ts`. Users,
// companies, categories, videos and comments are numbered from 1 in the order they stand here.

/** WeChat accounts of the demo users, for signing in through the WeChat stand-in. */
export const DEMO_WECHAT_ACCOUNTS = { zhang: 'demo_wechat_zhang', chen: 'demo_wechat_chen' } as const

/**
 * COMPANY_CONTACTS runs parallel to this list, so a company added here needs a row at the same
 * position there. The second column is also a key: BANNERS repeats it, and renaming a company
 * there or here alone breaks the match. The third company's introduction is five paragraphs joined
 * by blank lines into one string, which gives a long text to lay out beside the one-sentence
 * introductions of the others. Companies 5 and 6 have no user in USERS, though promotions refer to
 * both.
 */
export const COMPANIES: [name: string, short: string, intro: string, product: string][] = [
  [
    '澜川智能装备有限公司',
    '澜川智能',
    '专注工业视觉与自动化产线改造，服务长三角制造企业两百余家。',
    '工业视觉检测系统、柔性装配线、设备远程运维',
  ],
  [
    '青禾农业发展有限公司',
    '青禾农业',
    '立足山区特色农业，带动周边三千余户农户增收。',
    '高山蜜柚、有机大米、农产品初加工',
  ],
  [
    '云栈物流科技有限公司',
    '云栈物流',
    [
      '云栈物流科技有限公司成立于2012年，总部位于示范产业园东门物流中心，是一家以数字化仓配网络为核心、为企业提供一站式供应链服务的综合物流企业。公司现有常温仓、冷链仓和保税仓共计十二万平方米，自有及合作运输车辆六百余台，城市配送网络覆盖省内全部地级市和八成以上的县区，每天处理订单超过八万单。',
      '在冷链领域，云栈建设了从零下二十五摄氏度到十五摄氏度的多温区仓库，配备全程温湿度监控和异常预警系统，为生鲜电商、连锁餐饮、医药流通和农产品企业提供产地预冷、仓储、分拣、干线运输和门店配送的全链路服务。每一票货物的温度曲线都可以在客户端实时查看，交付时自动生成温控报告，让食品安全和药品合规有据可查。',
      '在数字化方面，公司自主研发了仓储管理系统、运输管理系统和订单协同平台，支持与客户的电商平台、进销存和财务系统直接对接，实现库存实时同步、订单自动分配、路线智能规划和运费自动结算。借助这套系统，园区内的中小企业无需自建仓库和车队，也能享受与大型企业同等水平的供应链服务，平均物流成本下降约百分之十八，订单履约时效提升三成以上。',
      '在产业协同方面，云栈与园区内的制造、农业和餐饮企业深度合作：为智能装备企业提供零部件入厂物流和成品发运，为山区农业合作社提供产地仓和冷链干线，帮助高山蜜柚、有机大米等特色农产品走出大山；为本地餐饮品牌提供中央厨房到门店的每日配送。公司还联合金融机构推出基于真实仓单和运单数据的供应链金融服务，帮助上下游企业缓解资金压力。',
      '多年来，云栈物流先后获得国家AAAA级物流企业、省级重点物流企业、省级冷链物流示范企业等称号，拥有软件著作权三十余项。未来，公司将继续加大在绿色仓储、新能源配送车辆和智能分拣设备上的投入，计划三年内建成覆盖长三角的冷链骨干网络，以更高效、更透明、更低碳的物流服务，陪伴每一家合作企业成长。欢迎有仓储、配送和供应链需求的企业朋友来园区参观交流。',
    ].join('\n\n'),
    '冷链仓储、城市配送、供应链金融',
  ],
  [
    '星澈电子科技有限公司',
    '星澈电子',
    '深耕半导体封装测试十余年，拥有多项发明专利。',
    '芯片封装、模组测试、电子元器件',
  ],
  [
    '拾味餐饮管理有限公司',
    '拾味餐饮',
    '经营本地特色餐饮品牌，门店遍布老城街区。',
    '地方菜馆、团餐配送、中央厨房',
  ],
  [
    '远山茶业专业合作社',
    '远山茶业',
    '由四十余户茶农组成，坚持生态种植与古法制茶。',
    '高山绿茶、红茶、茶旅体验',
  ],
]

// remark groups the categories into industries (see the schema).
export const CATEGORIES: [name: string, title: string, remark: string][] = [
  ['智能制造', '智能制造', '制造业'],
  ['电子信息', '电子信息', '制造业'],
  ['商务服务', '商务服务', '服务业'],
  ['文旅餐饮', '文旅餐饮', '服务业'],
  ['种植养殖', '种植养殖', '助农'],
  ['农产品加工', '农产品加工', '助农'],
]

/**
 * Absence is written in two ways: `mobile`, `wechat`, `company` and `member` use null, while
 * `background` and `email` use an empty string. Each entry in USERS has a mobile number, a WeChat
 * account or both.
 */
export interface SeedUser {
  nickname: string
  mobile: string | null
  /**
   * Taken from DEMO_WECHAT_ACCOUNTS and not typed again, so the account used for signing in and
   * the one stored for the user cannot drift apart.
   */
  wechat: string | null
  /**
   * Position in COMPANIES, counted from 1: 4 is 星澈电子, which sits at array index 3.
   */
  company: number | null
  /**
   * A relative path without a leading slash. It does not identify a user: the second and the sixth
   * share `a2.png`.
   */
  avatar: string
  background: string
  /**
   * Null and type 0 are different cases: 李女士 has a membership entry of type 0, while 王师傅 has none.
   * Types 1 and 2 are the ones priced in MEMBER_FEES, under the same names.
   */
  member: [type: number, name: string] | null
  email: string
}

/**
 * The order gives the numbers used below: 张经理 is 1 and 刘小满 is 6. The backup test signs in with the
 * first user's mobile number, so changing it there means changing it here as well.
 */
export const USERS: SeedUser[] = [
  {
    nickname: '张经理',
    mobile: '13800138001',
    wechat: DEMO_WECHAT_ACCOUNTS.zhang,
    company: 1,
    avatar: 'userAvatar/a1.png',
    background: 'userAvatar/bg1.jpg',
    member: [1, 'VIP会员'],
    email: 'zhang@example.com',
  },
  {
    nickname: '李女士',
    mobile: '13800138002',
    wechat: null,
    company: 2,
    avatar: 'userAvatar/a2.png',
    background: '',
    member: [0, '普通会员'],
    email: '',
  },
  {
    nickname: '王师傅',
    mobile: '13800138003',
    wechat: null,
    company: 3,
    avatar: 'userAvatar/a3.png',
    background: '',
    member: null,
    email: '',
  },
  {
    nickname: '赵总',
    mobile: '13800138004',
    wechat: null,
    company: 4,
    avatar: 'userAvatar/a4.png',
    background: 'userAvatar/my_bd.png',
    member: [2, '企业会员'],
    email: 'zhao@example.com',
  },
  // signed up with WeChat only: has no phone number, so community writing asks for one
  {
    nickname: '陈同学',
    mobile: null,
    wechat: DEMO_WECHAT_ACCOUNTS.chen,
    company: null,
    avatar: 'userAvatar/a5.png',
    background: '',
    member: null,
    email: '',
  },
  // posts short videos only; no company, so the author page has no introduction or products
  {
    nickname: '刘小满',
    mobile: '13800138006',
    wechat: null,
    company: null,
    avatar: 'userAvatar/a2.png',
    background: 'userAvatar/bg1.jpg',
    member: null,
    email: '',
  },
]

/**
 * The root of a discussion. Only this level carries categories and a review status; everything
 * below it is a SeedReply.
 */
export interface SeedPost {
  user: number
  /**
   * Fractions give minutes: 0.2 is twelve minutes. Down the first thread the ages fall from 0.2 to
   * 0.1, 0.05 and 0.03, which keeps each answer later than the text above it.
   */
  hoursAgo: number
  content: string
  /**
   * Positions in CATEGORIES, counted from 1. A post may stand in several: `[2, 1]` puts it under
   * both 电子信息 and 智能制造.
   */
  categories: number[]
  /**
   * Pictures and videos share this one list, and only the file extension tells them apart, as in
   * `community/p2.jpg` beside `video/v3.mp4`. A post without any still needs an empty array.
   */
  attachments: string[]
  /**
   * Set on a single entry, the last one, which waits for review; the other posts leave it out.
   */
  status?: number
  replies?: SeedReply[]
}
/**
 * Refers to itself, so a thread can go to any depth. The deepest one here, under the first post,
 * has three levels of replies, with a picture on the lowest.
 */
export interface SeedReply {
  user: number
  hoursAgo: number
  content: string
  /**
   * Optional here, unlike on a post, so a reply of text alone leaves it out.
   */
  attachments?: string[]
  replies?: SeedReply[]
}

/**
 * Array position and age do not agree: the 仓配一体化 post is ten hours old but stands after one of 260
 * hours, and the last entry is only half an hour old. Code that needs the newest first has to sort
 * by time and cannot rely on this order. User 6 has no post or reply here.
 */
export const POSTS: SeedPost[] = [
  {
    user: 1,
    hoursAgo: 0.2,
    categories: [1],
    attachments: ['community/p1.jpg', 'community/p4.jpg'],
    content: '新一代视觉检测样机今天下线，检测节拍提升到每分钟120件，欢迎有产线改造需求的朋友来厂里看看。',
    replies: [
      {
        user: 4,
        hoursAgo: 0.1,
        content: '请问能检测反光金属件吗？我们封装车间有这个需求。',
        replies: [
          {
            user: 1,
            hoursAgo: 0.05,
            content: '可以的，用偏振光方案，私信发您资料。',
            replies: [
              {
                user: 4,
                hoursAgo: 0.03,
                content: '收到，这是我们的样件照片，麻烦先评估一下。',
                attachments: ['community/p6.jpg'],
              },
            ],
          },
        ],
      },
    ],
  },
  {
    user: 2,
    hoursAgo: 3,
    categories: [5],
    attachments: ['community/p2.jpg', 'video/v3.mp4'],
    content: '高山蜜柚开始采摘了，今年雨水足，甜度比去年高。支持产地直发，企业团购有优惠。',
    replies: [
      { user: 3, hoursAgo: 2, content: '冷链这块我们可以配合，全程控温到门店。' },
      { user: 5, hoursAgo: 1, content: '学校食堂能团购吗？', attachments: ['community/p7.jpg'] },
    ],
  },
  {
    user: 3,
    hoursAgo: 8,
    categories: [3],
    attachments: ['community/p5.jpg'],
    content: '云栈新仓下月启用，常温和冷链各五千平，园区企业入仓首月仓储费八折。',
  },
  {
    user: 4,
    hoursAgo: 26,
    categories: [2, 1],
    attachments: ['community/p4.jpg', 'community/p3.jpg', 'community/p8.jpg'],
    content: '寻找SMT贴片代工合作伙伴，月需求约二十万点，要求有汽车电子资质。',
    replies: [{ user: 1, hoursAgo: 20, content: '可以介绍一家合作过的工厂，资质齐全。' }],
  },
  {
    user: 1,
    hoursAgo: 30,
    categories: [1],
    attachments: ['video/v1.mp4'],
    content: '产线巡检视频分享：设备远程运维平台上线三个月，停机时间减少了四成。',
  },
  {
    user: 5,
    hoursAgo: 50,
    categories: [4],
    attachments: [],
    content: '周末去老街吃了拾味的地方菜，推荐他们家的笋干烧肉，环境也很有烟火气。',
    replies: [{ user: 2, hoursAgo: 48, content: '他家团餐也不错，我们公司一直在订。' }],
  },
  {
    user: 2,
    hoursAgo: 72,
    categories: [6, 5],
    attachments: ['community/p7.jpg'],
    content: '有机大米新米上市，可提供检测报告。寻找本地商超和食堂渠道合作。',
  },
  {
    user: 4,
    hoursAgo: 96,
    categories: [2],
    attachments: ['community/p6.jpg'],
    content: '星澈电子招聘：封装工艺工程师两名、设备技术员三名，待遇从优，欢迎推荐。',
    replies: [
      {
        user: 3,
        hoursAgo: 90,
        content: '请问技术员需要什么经验？',
        replies: [{ user: 4, hoursAgo: 88, content: '有半导体设备维护经验优先，应届生也可以培养。' }],
      },
    ],
  },
  {
    user: 3,
    hoursAgo: 120,
    categories: [3, 4],
    attachments: ['community/p3.jpg', 'community/p1.jpg'],
    content: '本周五示范产业园举办供需对接会，现场有物流、餐饮、制造多个专场，欢迎报名。',
  },
  {
    user: 1,
    hoursAgo: 150,
    categories: [1, 3],
    attachments: ['community/p8.jpg'],
    content: '园区数字化改造补贴政策解读会纪要已整理，需要的朋友留言，我发给大家。',
    replies: [
      { user: 2, hoursAgo: 140, content: '农业企业适用吗？' },
      { user: 4, hoursAgo: 130, content: '求一份，谢谢！' },
    ],
  },
  {
    user: 2,
    hoursAgo: 200,
    categories: [5],
    attachments: ['community/p2.jpg', 'community/p7.jpg'],
    content: '远山茶业的春茶开园了，茶园可以接待企业团建，采茶制茶体验一天。',
  },
  {
    user: 4,
    hoursAgo: 260,
    categories: [2],
    attachments: [],
    content: '分享一个小经验：电子元器件仓库湿度控制在40%左右，能明显减少来料不良。',
  },
  {
    user: 3,
    hoursAgo: 10,
    categories: [3],
    attachments: ['community/p5.jpg', 'video/v2.mp4'],
    content: '仓配一体化方案演示视频，欢迎园区企业来访参观我们的智能分拣线。',
    replies: [{ user: 1, hoursAgo: 9, content: '分拣效率怎么样？', attachments: ['video/v1.mp4'] }],
  },
  {
    user: 1,
    hoursAgo: 280,
    categories: [1],
    attachments: ['community/p1.jpg'],
    content: '工业相机选型小结：面阵与线阵的适用场景，整理成表格放在评论区了。',
  },
  {
    user: 2,
    hoursAgo: 300,
    categories: [5, 6],
    attachments: ['community/p2.jpg'],
    content: '合作社统一采购有机肥，欢迎周边种植户一起拼单，价格更优惠。',
    replies: [{ user: 5, hoursAgo: 290, content: '报名一份！' }],
  },
  {
    user: 3,
    hoursAgo: 320,
    categories: [3],
    attachments: [],
    content: '招聘城市配送司机若干，需C1驾照，五险一金，月休四天。',
  },
  {
    user: 4,
    hoursAgo: 340,
    categories: [2, 1],
    attachments: ['community/p8.jpg'],
    content: '星澈电子新产线通过客户审核，感谢各位伙伴的支持。',
  },
  {
    user: 5,
    hoursAgo: 360,
    categories: [4],
    attachments: ['community/p3.jpg'],
    content: '求推荐适合二十人团建的农家乐，最好能采摘。',
    replies: [{ user: 2, hoursAgo: 350, content: '远山茶园可以，采茶加午饭。' }],
  },
  {
    user: 1,
    hoursAgo: 380,
    categories: [1, 2],
    attachments: [],
    content: '设备远程运维平台开放试用名额十个，制造企业可免费试用三个月。',
  },
  {
    user: 2,
    hoursAgo: 400,
    categories: [6],
    attachments: ['community/p7.jpg'],
    content: '农产品初加工车间完成改造，可承接代加工订单。',
  },
  {
    user: 3,
    hoursAgo: 420,
    categories: [3, 4],
    attachments: ['community/p4.jpg'],
    content: '冷链车队新增十台新能源冷藏车，城区配送当日达。',
  },
  {
    user: 4,
    hoursAgo: 440,
    categories: [2],
    attachments: [],
    content: '电子元器件库存清单更新，需要的朋友私信获取。',
  },
  {
    user: 5,
    hoursAgo: 460,
    categories: [4],
    attachments: ['community/p6.jpg'],
    content: '老城街区新开了一家茶饮店，环境安静，适合谈事情。',
  },
  {
    user: 1,
    hoursAgo: 480,
    categories: [1],
    attachments: ['community/p5.jpg', 'community/p2.jpg'],
    content: '视觉检测培训班第二期报名开始，包含实操课程。',
  },
  {
    user: 2,
    hoursAgo: 500,
    categories: [5],
    attachments: [],
    content: '高山蜜柚礼盒预售开启，企业定制可印logo。',
  },
  {
    user: 3,
    hoursAgo: 520,
    categories: [3],
    attachments: ['community/p1.jpg'],
    content: '供应链金融讲座回放已上传，感兴趣的朋友可以看看。',
  },
  {
    user: 4,
    hoursAgo: 540,
    categories: [2, 6],
    attachments: ['community/p3.jpg'],
    content: '寻求农产品分选设备的电控方案合作。',
  },
  // awaiting review: visible to its author only
  {
    user: 2,
    hoursAgo: 0.5,
    categories: [6],
    attachments: ['community/p5.jpg'],
    status: REVIEW.awaiting,
    content: '农产品加工设备转让，九成新，有意者联系。',
  },
]

/**
 * The second column is a bare clip name, without the folder and extension that the other tables
 * spell out. Five clips serve all the rows, so a name does not identify a video; its position
 * does, and COMMENTS uses that. Row 9, for example, is the tea garden by user 6, and key 9 holds
 * the remark about the garden. Ages rise down the list, so a higher number means an older video.
 */
export const VIDEOS: [user: number, video: string, description: string, hoursAgo: number][] = [
  [1, 'v1', '产线巡检第一视角，视觉检测每分钟120件', 1],
  [2, 'v3', '高山蜜柚采摘季，果园实拍', 5],
  [3, 'v5', '冷链仓配一体化，新仓抢先看', 12],
  [4, 'v4', '芯片封装车间的一天', 20],
  [5, 'v2', '老街小馆探店，笋干烧肉真香', 30],
  [1, 'v4', '设备远程运维平台演示', 48],
  [2, 'v3', '稻田里的新米，今年收成不错', 60],
  [3, 'v2', '团餐配送车出发啦', 80],
  [6, 'v3', '周末茶园采茶体验，空气太好了', 90],
  [1, 'v1', '柔性装配线换型只要十分钟', 100],
  [4, 'v4', '洁净车间里的模组测试', 110],
  [6, 'v5', '跟着物流车跑了一趟城市配送', 120],
  [1, 'v4', '工业相机选型小课堂', 130],
  [2, 'v3', '蜜柚分拣打包流水线', 140],
  [5, 'v2', '食堂后厨的早高峰', 150],
  [1, 'v1', '视觉检测误判率是怎么降下来的', 160],
  [3, 'v5', '冷库温控巡检，零下十八度', 170],
  [6, 'v2', '老城街区美食地图第一站', 180],
  [1, 'v4', '园区数字化改造成果展', 190],
  [4, 'v1', '封装良率提升的三个小改动', 200],
  [2, 'v3', '有机大米从田间到餐桌', 210],
  [1, 'v1', '新员工上岗第一课：安全操作', 220],
  [5, 'v2', '探店：拾味的招牌菜', 230],
  [3, 'v5', '仓储机器人上岗记', 240],
  [1, 'v4', '设备预测性维护，提前一周发现故障', 250],
  [6, 'v3', '高山茶园的清晨', 260],
  [4, 'v4', '芯片测试机台的日常', 270],
  [1, 'v1', '客户验收现场直击', 280],
  [2, 'v3', '农户增收的小故事', 290],
  [3, 'v2', '中央厨房的团餐配送', 300],
  [1, 'v4', '年度产线改造回顾', 310],
  [1, 'v1', '展会现场：我们的新样机', 320],
  [1, 'v4', '车间里的一次技术比武', 330],
]

// [user, text, hours ago, pictures, replies] by video (numbered from 1)
export type SeedComment = [
  user: number,
  text: string,
  hoursAgo: number,
  pictures: string[],
  replies: [number, string, number][],
]
/**
 * Videos from 12 on have no key and so no comments, while the first has thirteen, three of them
 * answered. Replies are a single level of user, text and age, with no pictures or further answers.
 * Each comment is younger than its video and each reply younger than its comment: video 2 is 5
 * hours old, its first comment 4 and the answer 3.5. JavaScript walks whole-number keys in
 * ascending order wherever they stand in the source. Adding a comment in the middle shifts the
 * numbers that COMMENT_LIKES refers to.
 */
export const COMMENTS: Record<number, SeedComment[]> = {
  1: [
    [4, '检测精度能到多少？', 0.8, [], [[1, '0.02毫米，看工件材质。', 0.7]]],
    [2, '厉害了，农产品分拣能用吗？', 0.5, [], []],
    [3, '现场看过，确实快。', 0.3, ['community/p1.jpg'], []],
    [5, '这个速度太惊人了', 0.95, [], []],
    [6, '请问支持多少种工件？', 0.94, [], [[1, '目前两百多种，可以定制。', 0.9]]],
    [2, '我们厂也想改造', 0.93, [], []],
    [3, '物流包装能用吗', 0.92, [], []],
    [4, '视频拍得很清楚', 0.91, ['community/p4.jpg'], []],
    [5, '求联系方式', 0.89, [], []],
    [6, '支持一下！', 0.88, [], []],
    [2, '什么时候开放参观？', 0.87, [], [[1, '每周五下午都可以。', 0.86]]],
    [3, '已转发给老板', 0.85, [], []],
    [4, '同行表示佩服', 0.84, [], []],
  ],
  2: [
    [3, '看着就甜！', 4, [], [[2, '欢迎来果园采摘～', 3.5]]],
    [5, '求购买链接', 3, [], []],
  ],
  3: [[1, '新仓在哪个位置？', 10, [], [[3, '示范产业园东门旁边。', 9]]]],
  4: [[1, '无尘车间很规范。', 18, ['community/p4.jpg', 'community/p8.jpg'], []]],
  5: [
    [2, '下次去试试！', 25, [], []],
    [4, '人均多少？', 22, [], [[5, '六十左右。', 21]]],
  ],
  6: [[3, '远程运维省了不少差旅费', 40, [], [[1, '是的，一年省下二十多万。', 39]]]],
  7: [[6, '新米什么时候能买到？', 55, ['community/p7.jpg'], [[2, '下周就发货。', 54]]]],
  8: [[4, '配送范围有多大？', 70, [], [[3, '主城区全覆盖。', 69]]]],
  9: [[2, '茶园真漂亮', 85, ['community/p2.jpg'], [[6, '欢迎来玩！', 84]]]],
  10: [[4, '换型十分钟很厉害', 95, [], [[1, '靠的是快换夹具。', 94]]]],
  11: [[1, '洁净等级是多少？', 105, ['community/p8.jpg'], [[4, '万级。', 104]]]],
}

// Paged by GET /search/page in this order (sort = position): category 1 fills three pages with
// a PDF and a picture among its videos, category 3's 2nd and 5th entries are the long clips, category 6
// stays empty.
export const PROMOTIONS: [category: number, company: number, title: string, image: string, file: string][] = [
  [1, 1, '工业视觉检测系统', 'promo/c1.jpg', 'video/v1.mp4'],
  [1, 1, '澜川智能企业画册', 'promo/c3.jpg', 'brochure/brochure.pdf'],
  [1, 1, '柔性装配线改造', 'video/v1.jpg', 'video/v4.mp4'],
  [1, 1, '设备远程运维平台', 'video/v1.jpg', 'video/v1.mp4'],
  [1, 1, '智能产线海报', 'promo/poster1.jpg', 'promo/poster1.jpg'],
  [1, 4, '精密封装工艺', 'video/v4.jpg', 'video/v4.mp4'],
  [1, 1, '焊接机器人工作站', 'promo/c1.jpg', 'video/v1.mp4'],
  [1, 4, '洁净车间巡礼', 'promo/c2.jpg', 'video/v4.mp4'],
  [1, 1, '视觉引导上下料', 'video/v1.jpg', 'video/v1.mp4'],
  [1, 1, '数字孪生工厂', 'video/v4.jpg', 'video/v4.mp4'],
  [1, 4, '自动化测试线', 'promo/c2.jpg', 'video/v4.mp4'],
  [1, 1, 'AGV智能物流', 'promo/c1.jpg', 'video/v1.mp4'],
  [1, 1, '设备健康监测', 'video/v1.jpg', 'video/v1.mp4'],
  [1, 4, '晶圆搬运机械臂', 'video/v4.jpg', 'video/v4.mp4'],
  [1, 1, '质量追溯系统', 'video/v4.jpg', 'video/v1.mp4'],
  [1, 1, '激光打标工位', 'promo/c1.jpg', 'video/v4.mp4'],
  [1, 4, '模组老化测试', 'promo/c2.jpg', 'video/v4.mp4'],
  [1, 1, '智能仓储立体库', 'video/v1.jpg', 'video/v1.mp4'],
  [1, 1, '产线节拍优化案例', 'video/v4.jpg', 'video/v1.mp4'],
  [1, 4, '贴片生产线', 'video/v4.jpg', 'video/v4.mp4'],
  [1, 1, '协作机器人应用', 'promo/c1.jpg', 'video/v1.mp4'],
  [1, 1, '能耗管理平台', 'video/v1.jpg', 'video/v4.mp4'],
  [1, 1, '智能工厂全景', 'video/v4.jpg', 'video/v1.mp4'],
  [2, 4, '芯片封装车间', 'promo/c2.jpg', 'video/v4.mp4'],
  [2, 1, '产品海报', 'promo/poster1.jpg', 'promo/poster1.jpg'],
  [2, 4, '星澈电子公司介绍', 'brochure/c1.jpg', 'brochure/brochure.pdf'],
  [2, 4, '模组测试实验室', 'video/v4.jpg', 'video/v4.mp4'],
  [3, 3, '冷链仓配一体化', 'promo/c5.jpg', 'video/v5.mp4'],
  [3, 3, '城市配送全流程', 'video/long1.jpg', 'video/long1.mp4'],
  [3, 3, '会展物流服务', 'promo/c6.jpg', 'video/v5.mp4'],
  [3, 3, '供应链金融介绍', 'video/v5.jpg', 'video/v5.mp4'],
  [3, 3, '智慧仓储系统', 'video/long2.jpg', 'video/long2.mp4'],
  [3, 3, '新仓抢先看', 'promo/c5.jpg', 'video/v5.mp4'],
  [3, 3, '冷链车队', 'promo/c6.jpg', 'video/v5.mp4'],
  [3, 3, '园区入仓服务', 'video/v5.jpg', 'video/v5.mp4'],
  [4, 5, '老街小馆', 'promo/c4.jpg', 'video/v2.mp4'],
  [4, 5, '中央厨房探秘', 'video/v2.jpg', 'video/v2.mp4'],
  [5, 2, '高山蜜柚', 'promo/c7.jpg', 'video/v3.mp4'],
  [5, 6, '生态茶园', 'promo/c8.jpg', 'video/v3.mp4'],
  [5, 2, '有机稻米种植', 'promo/c9.jpg', 'video/v3.mp4'],
]

/**
 * Row n belongs to company n, with nothing but the order to link them; the third address, the
 * logistics centre at the east gate, is the one named in 云栈's introduction. Latitude comes before
 * longitude. Swapping them would give a latitude near 120, beyond the limit of 90. The last
 * company has empty strings for address and phone but still has coordinates.
 */
export const COMPANY_CONTACTS: [address: string, phone: string, lat: number, lng: number][] = [
  ['示范产业园8号楼', '0571-88880001', 30.2741, 120.1551],
  ['青禾镇高山村农业园', '0571-88880002', 30.0512, 119.9503],
  ['示范产业园东门物流中心', '0571-88880003', 30.2811, 120.1702],
  ['高新区芯谷路18号', '0571-88880004', 30.1902, 120.2014],
  ['老城区清河坊街56号', '0571-88880005', 30.2445, 120.1687],
  // a cooperative without an office line or street address: the company panel leaves both rows out
  ['', '', 30.1203, 119.7801],
]

// Every brochure uses the 4-page demo PDF; category 6 has none.
export const BROCHURES: [category: number, company: number, title: string, poster: string][] = [
  [1, 1, '澜川智能2025企业画册', 'brochure/c1.jpg'],
  [1, 1, '澜川智能产品手册', 'brochure/c4.jpg'],
  [2, 4, '星澈电子公司介绍', 'brochure/c1.jpg'],
  [3, 3, '云栈物流服务手册', 'brochure/c2.jpg'],
  [4, 5, '拾味餐饮品牌手册', 'brochure/c2.jpg'],
  [5, 2, '青禾农业产品画册', 'brochure/c3.jpg'],
]

/** A few likes (comment, user), so that liked comments and like counts show up. */
export const COMMENT_LIKES: [comment: number, user: number][] = [
  [1, 1],
  [1, 2],
  [2, 1],
  [4, 3],
  [6, 1],
  [6, 4],
  [7, 2],
  [10, 5],
  [17, 1],
]

// A banner opens a company (where_go 2) or an author's page (1).
export const BANNERS: [poster: string, whereGo: number, company: string, user: number | null][] = [
  ['banner/b1.jpg', 2, '澜川智能', null],
  ['banner/b2.jpg', 2, '青禾农业', null],
  ['banner/b3.jpg', 1, '', 3],
]

/**
 * Prices are whole cents, which keeps fractions out of the sums: 2990 is 29.90 and 73000 is
 * 730.00. Type 0, the ordinary membership in USERS, has no price row.
 */
export const MEMBER_FEES: [type: number, name: string, cents: number][] = [
  [1, 'VIP会员', 2990],
  [2, '企业会员', 73000],
]

// The newest one's package is written at start-up (server/routes/version.ts).
export const APP_VERSIONS: [name: string, code: number, url: string, description: string][] = [
  ['0.2.3', 23, 'download/QuorvelAI-0.2.3.apk', '修复若干bug'],
  ['0.2.4', 24, DEMO_PACKAGE_PATH, '修复若干bug'],
]

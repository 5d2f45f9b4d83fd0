/*
 * Holds each record decoder to the wire schema of the same record. A table row pairs a name, a
 * TypeBox schema, a decoder and a sample record, and one parameterised test runs the sample
 * through both: the schema must report no errors, and the decoder must hand back the listed fields
 * unchanged. Posts nest replies inside replies, so they have two tests of their own, one for the
 * schema alone and one for schema and decoder together. A field that a schema starts to require,
 * or that a decoder stops reading, fails the matching row.
 */
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { describe, expect, it } from 'vitest'
import { AuthorProfile, UserProfile } from '../../../../contract/wire/account'
import { Brochure, SearchHit } from '../../../../contract/wire/catalogue'
import { Banner, Category, Message } from '../../../../contract/wire/community'
import { Fees, Order } from '../../../../contract/wire/membership'
import { BlockedUser } from '../../../../contract/wire/moderation'
import { Version } from '../../../../contract/wire/operator'
import { AuthorVideo, Comment, FeedVideo } from '../../../../contract/wire/video'
import { decodeUserProfile } from './account'
import { decodeBrochure, decodeSearchHit } from './catalogue'
import { decodeBanner, decodeBlockedUser, decodeCategory } from './community'
import { decodeOrderState, decodeVipFees } from './membership'
import { decodeVersionRecord } from './operator'
import { decodeAuthorProfile, decodeAuthorVideo, decodeComment, decodeFeedVideo } from './video'
import { decodeMessage } from './message'

/**
 * Shared by the samples wherever a picture is needed. It has to be an address that `safeUrl`
 * returns as it is, or the decoded record would no longer equal its sample.
 */
const PIC = 'https://cdn.example/p.jpg'

// Each record with exactly the fields its description lists, nothing this service adds. The
// schema must accept it (it requires nothing more) and the decoder must keep every listed field.
const RECORDS: Array<[string, TSchema, (v: unknown) => unknown, Record<string, unknown>]> = [
  [
    'user profile',
    UserProfile,
    decodeUserProfile,
    {
      id: 7,
      username: 'u7',
      nickname: '张三',
      avatar: PIC,
      backgroundImage: '',
      mobile: '13800138000',
      email: 'a@b.cn',
      openid: '',
      belongToCompanyId: 3,
      belongToCompany: '禾丰',
      companyName: '禾丰农业',
      companyNameShort: '禾丰',
      companyIntroduction: '介绍',
      companyProduct: '蜜柚',
      fansCount: 1,
      followCount: 2,
      likeCount: 3,
      memberType: 1,
      memberName: 'VIP会员',
      expirationTime: '2027-12-31 00:00:00',
      likedCommentIds: '1,2',
    },
  ],
  [
    'search hit',
    SearchHit,
    decodeSearchHit,
    {
      id: 1,
      title: '视频',
      firmName: '公司',
      image: PIC,
      video: 'https://cdn.example/a.webm',
      firmText: '简介',
      firmProduct: '产品',
      address: '地址',
      businessPhone: '0571-1',
      latitude: 30.2,
      longitude: 120.1,
    },
  ],
  ['category', Category, decodeCategory, { id: 2, name: '制造业', title: '制造', remark: '服务业' }],
  ['banner', Banner, decodeBanner, { posterUrl: PIC, whereGo: 2, companyName: '禾丰', userId: 5 }],
  [
    'feed video',
    FeedVideo,
    decodeFeedVideo,
    {
      id: 9,
      videoUrl: 'https://cdn.example/v.mp4',
      name: '李四',
      description: '描述',
      avatar: PIC,
      userId: 4,
      videoLikes: 12,
      isLiked: true,
    },
  ],
  [
    'short-video comment',
    Comment,
    decodeComment,
    {
      id: 3,
      userId: 4,
      nickname: '王五',
      avatar: PIC,
      comment: '好',
      attachment: [PIC],
      createtime: 1_700_000_000_000,
      likeCount: 1,
      isLiked: false,
      status: 1,
      parentId: 0,
      children: [],
    },
  ],
  [
    'author video',
    AuthorVideo,
    decodeAuthorVideo,
    { videoUrl: 'https://cdn.example/a.mp4', posterUrl: PIC, videoLikes: 2 },
  ],
  [
    'author profile',
    AuthorProfile,
    decodeAuthorProfile,
    {
      id: 4,
      nickname: '李四',
      avatar: PIC,
      backgroundImage: PIC,
      mobile: '13800138000',
      companyIntroduction: '介绍',
      companyProduct: '产品',
    },
  ],
  [
    'brochure',
    Brochure,
    decodeBrochure,
    { poster: PIC, title: '画册', firm_name: '公司', url: 'https://cdn.example/b.pdf' },
  ],
  [
    'blocked user',
    BlockedUser,
    decodeBlockedUser,
    { userId: 5, nickname: '赵六', avatar: PIC, blockedAt: 1 },
  ],
  [
    'version',
    Version,
    decodeVersionRecord,
    { versionName: '0.2.4', versionCode: 24, url: 'https://cdn.example/a.apk' },
  ],
  ['fees', Fees, decodeVipFees, { vipFee: 99, enterpriseVipFee: 199 }],
  [
    'order',
    Order,
    decodeOrderState,
    { tradeState: 'SUCCESS', startTime: '2027-01-01 00:00:00', endTime: '2028-01-01 00:00:00' },
  ],
]

describe('decoders against the wire contract', () => {
  it.each(RECORDS)(
    'a %s with only its listed fields passes the schema and decodes whole',
    (_, schema, decode, record) => {
      // Errors are turned into "path message" text and compared with an empty list, so a failure
      // names the offending field, which a bare true or false from `Value.Check` would not.
      expect([...Value.Errors(schema, record)].map((e) => `${e.instancePath} ${e.message}`)).toEqual([])
      // The match is one-sided because decoders add fields the sample lacks: `showMobile: false`
      // on a user profile, `id: null` on a brochure.
      expect(decode(record)).toMatchObject(record)
    },
  )

  it('a post without the fields only this service sends passes, and so do replies at every depth', () => {
    // Leaves out `status`, `parentId`, `likeCount` and the like on purpose, so the schema has to
    // treat them as optional.
    const reply = (id: number, children: unknown[] = []) => ({
      messageId: id,
      userId: 1,
      username: 'u',
      nickname: 'n',
      avatar: PIC,
      content: 'c',
      attachments: [],
      createtime: 1,
      children,
    })
    // Four levels deep, to show that the schema recurses and doesn't stop at direct replies.
    expect(Value.Check(Message, reply(1, [reply(2, [reply(3, [reply(4)])])]))).toBe(true)
    // One malformed reply fails the whole post in the schema, whereas `decodeMessages` drops only
    // that reply and keeps the post.
    expect(Value.Check(Message, { ...reply(1), children: [{ messageId: 'x' }] })).toBe(false)
  })

  it('a post with only its listed fields decodes whole, its replies too; hostile values get defaults', () => {
    const listed = {
      messageId: 5,
      userId: 7,
      username: 'u7',
      nickname: '张三',
      avatar: PIC,
      content: '新品上线',
      attachments: [PIC, 'https://cdn.example/v.MP4?sign=1'],
      createtime: 1_700_000_000_000,
      parentId: null,
      children: [
        {
          messageId: 6,
          userId: 8,
          username: 'u8',
          nickname: '李四',
          avatar: PIC,
          content: '好',
          attachments: [],
          createtime: 1_700_000_000_001,
          parentId: 5,
        },
      ],
    }
    // The inner reply has no `children` at all and the outer post has a null `parentId`; the
    // schema must take both.
    expect(Value.Check(Message, listed)).toBe(true)
    const m = decodeMessage(listed)!
    // `status` is not in the input: a missing one reads as null and falls back to 1.
    expect(m).toMatchObject({
      messageId: 5,
      userId: 7,
      username: 'u7',
      nickname: '张三',
      avatarSrc: PIC,
      status: 1,
    })
    // The second address has an upper-case extension and a query, and both must survive in `src`.
    expect(m.attachments.map((a) => a.src)).toEqual(listed.attachments)
    expect(m.children.map((c) => [c.messageId, c.parentId])).toEqual([[6, 5]])

    // Only `messageId` is valid here; every other field has a wrong type, a refused value or no
    // place in the record.
    const hostile = decodeMessage({
      messageId: 9,
      username: 3,
      avatar: 'javascript:alert(1)',
      content: { html: '<b>' },
      attachments: 'x',
      status: '1',
      likeCount: -4,
      categories: ['a', 2],
      children: [{ messageId: 'x' }, null, { messageId: 10 }],
      passwordHash: 'h',
    })!
    // The number 3 becomes the text '3', an object as content becomes empty text, -4 is raised to
    // 0, and the category 2 is filtered out for not being text.
    expect(hostile).toMatchObject({
      username: '3',
      avatarSrc: '',
      content: '',
      attachments: [],
      likeCount: 0,
      categories: ['a'],
    })
    expect(hostile.children.map((c) => c.messageId)).toEqual([10])
    // The decoder builds its result from named fields and never spreads the input, so an unknown
    // key cannot reach a page.
    expect(hostile).not.toHaveProperty('passwordHash')
    expect(decodeMessage({ content: 'no id' })).toBeNull()
  })
})

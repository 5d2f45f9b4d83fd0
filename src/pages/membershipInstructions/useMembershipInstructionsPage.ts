// The membership rules: the operator's text, laid out as salutation, opening, five sections
// and the signature.

export interface RuleSection {
  /**
   * Holds its own numeral, as in '一、申请条件'; nothing adds one.
   */
  heading: string
  /**
   * In reading order, each with its number written in the text, so inserting one means renumbering
   * those after it by hand.
   */
  paragraphs: string[]
}

/**
 * One plain object for the whole module, not reactive. The test beside it fixes the paragraph
 * counts, the signature and the date, so those change together with it.
 */
export const instructions = {
  title: '入会须知',
  salutation: '尊敬的申请人：',
  opening:
    '您好！感谢您对QuorvelAI生态平台（以下简称“平台”）的关注与支持。为保障会员权益、维护平台秩序，请您在申请入会前仔细阅读并同意以下须知。',
  sections: [
    {
      heading: '一、申请条件',
      paragraphs: [
        '1. 申请人应为年满十八周岁、具有完全民事行为能力的自然人，或依法设立的企业及其授权代表。',
        '2. 认同平台的宗旨与各项规则，自愿遵守平台的会员管理规定。',
        '3. 申请人及其所代表的企业无不良信用记录。',
      ],
    },
    {
      heading: '二、申请流程',
      paragraphs: [
        '1. 申请人通过平台提交入会申请，并如实填写个人或企业的相关信息。',
        '2. 平台将在收到申请后进行审核，审核一般需要3个工作日。',
        '3. 审核完成后，平台将通过站内消息或短信将结果通知申请人。',
      ],
    },
    {
      heading: '三、会员义务',
      paragraphs: [
        '1. 遵守国家法律法规及平台规则，维护平台的良好声誉。',
        '2. 保证所提供及发布信息的真实性、合法性，不发布虚假或误导性内容。',
        '3. 尊重其他会员的合法权益，诚信合作，不得利用平台从事不正当竞争。',
        '4. 妥善保管账号信息，因个人原因造成的损失由会员自行承担。',
      ],
    },
    {
      heading: '四、会员管理',
      paragraphs: [
        '1. 会员资格有效期为1年，期满后需重新审核方可续期。',
        '2. 会员违反平台规则的，平台将视情节给予警告、暂停权益直至取消会员资格等处理。',
        '3. 会员可书面申请退出，平台核实后办理退出手续。',
      ],
    },
    {
      heading: '五、其他事项',
      paragraphs: [
        '1. 平台有权根据运营需要修订本须知，修订内容将在平台公布。',
        '2. 如有疑问，请通过平台客服咨询。',
        '3. 再次感谢您的信任与支持，期待与您携手共进！',
      ],
    },
  ] as RuleSection[],
  signature: 'QuorvelAI生态平台',
  date: '2025年6月28日',
}

/**
 * Hands out the shared object itself, not a copy, and uses no page hook, so it can be called
 * outside a component.
 */
export function useMembershipInstructionsPage() {
  return { instructions }
}

/*
 * Supplies the member rights texts and one picture address, and opens that picture in the
 * platform's previewer.
 */
import { usePlatform } from '@/platform'
import { staticBase } from '@/common/service/config'

/**
 * The numbers are part of the texts, so inserting an entry means renumbering those after it.
 */
export const RIGHTS = [
  '1. 优先享有平台提供的各项服务、活动及资源对接机会。',
  '2. 可查看供需信息发布者的联系方式，并与其直接联系洽谈。',
  '3. 可在法律允许的范围内，以自己选择的形式通过图片、视频展示本企业。',
  '4. 有权对平台的工作提出意见、建议并进行监督。',
]

export function useRightAndInterestPage() {
  const { ui } = usePlatform()
  const picture = `${staticBase()}static/20250902190414_59.png`

  function previewPicture(): void {
    ui.previewImage({ urls: [picture], current: 0, indicator: 'number', longPressMenu: true })
  }

  return { picture, rights: RIGHTS, previewPicture }
}

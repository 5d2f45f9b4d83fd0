import { localStore } from '@/common/store/localStore'
import { log } from '@/platform/log'
import { usePlatform } from '@/platform'
import type { SwiperVideo } from '../swiperModel'

export type RowAction = 'call' | 'map' | null

export interface PanelRow {
  label: string
  value: string
  action: RowAction
}

/** The label/value pairs of the company panel; phone and address only when they say something. */
export function panelRows(gsjs: SwiperVideo | null | undefined): PanelRow[] {
  const rows: PanelRow[] = [
    { label: '企业名称', value: gsjs?.description ?? '', action: null },
    { label: '企业简介', value: gsjs?.firm_text ?? '', action: null },
    { label: '产品介绍', value: gsjs?.firm_product ?? '', action: null },
  ]
  const phone = (gsjs?.businessPhone ?? '').trim()
  const address = (gsjs?.address ?? '').trim()
  if (phone) rows.push({ label: '电话', value: phone, action: 'call' })
  if (address) rows.push({ label: '地址', value: address, action: 'map' })
  return rows
}

/** Dialler or map for a row; a refusal leaves the panel as it is, without a message. */
export async function runRowAction(row: PanelRow): Promise<void> {
  const { phone, map } = usePlatform()
  try {
    if (row.action === 'call') await phone.call(row.value)
    else if (row.action === 'map') await map.search(row.value)
  } catch (e) {
    log.warn('company panel action failed', row.action, e)
  }
}

export const KEY_HEIGHT_MIN = 300

/**
 * Remembers the keyboard height: a stored height below 300 px, or none, subscribes until the first
 * report, which goes under both keys. Returns the unsubscribe for a panel closed before then.
 */
export async function rememberKeyHeight(onHeight: (px: number) => void = () => {}): Promise<() => void> {
  const stored = await localStore.get('keyHeight')
  if (typeof stored === 'number' && stored >= KEY_HEIGHT_MIN) {
    onHeight(stored)
    return () => {}
  }
  // the platform may report at once, before subscribing has returned its unsubscribe
  const sub = { off: () => {}, done: false }
  sub.off = usePlatform().system.onKeyboardHeight((px) => {
    if (sub.done) return
    sub.done = true
    onHeight(px)
    void localStore.set('keyHeight', px)
    void localStore.set('keyHeightMask', px)
    sub.off()
  })
  if (sub.done) sub.off()
  return () => sub.off()
}

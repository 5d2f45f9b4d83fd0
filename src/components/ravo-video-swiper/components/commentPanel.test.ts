/*
 * Checks the company panel's rows, the actions behind them and the remembered keyboard height. The
 * fake platform stands in for dialler, map, keyboard and storage, and its log and store are what
 * the assertions read.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, useFakePlatform } from '@/test/page'
import type { SwiperVideo } from '../swiperModel'
import { panelRows, rememberKeyHeight, runRowAction } from './commentPanel'

/**
 * The overrides are spread last, so passing undefined for a field removes its default.
 */
const entry = (o: Partial<SwiperVideo> = {}): SwiperVideo => ({
  src: '',
  coverUrl: '',
  expert: { nickName: '标题' },
  description: '云栈物流科技有限公司',
  flag: false,
  coverStatus: true,
  firm_text: '简介',
  firm_product: '产品',
  businessPhone: '0571-88880003',
  address: '示范产业园东门',
  ...o,
})

describe('company panel rows', () => {
  it('lists five rows, phone and address as actions', () => {
    expect(panelRows(entry())).toEqual([
      { label: '企业名称', value: '云栈物流科技有限公司', action: null },
      { label: '企业简介', value: '简介', action: null },
      { label: '产品介绍', value: '产品', action: null },
      { label: '电话', value: '0571-88880003', action: 'call' },
      { label: '地址', value: '示范产业园东门', action: 'map' },
    ])
  })

  it.each([
    ['empty', { businessPhone: '', address: '' }],
    ['blank', { businessPhone: '  ', address: ' ' }],
    ['missing', { businessPhone: undefined, address: undefined }],
  ])('leaves out %s phone and address but keeps the three labels with empty values', (_, o) => {
    // An empty and an undefined text must both end as an empty value, with the label still shown.
    const rows = panelRows(entry({ ...o, firm_text: '', firm_product: undefined }))
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['企业名称', '云栈物流科技有限公司'],
      ['企业简介', ''],
      ['产品介绍', ''],
    ])
  })

  // a number the service sent as a number is decimal text by now: the search hit's decoder wrote it
  it('dials the number as the panel shows it', async () => {
    const fake = useFakePlatform()
    const [, , , phone] = panelRows(entry({ businessPhone: '4008123' }))
    await runRowAction(phone!)
    expect(fake.log.app).toEqual(['call:4008123'])
  })

  it('opens the map search with the address and swallows a refusal', async () => {
    const fake = useFakePlatform()
    await runRowAction({ label: '地址', value: '示范产业园', action: 'map' })
    expect(fake.log.app).toEqual(['map:示范产业园'])
    // runRowAction catches and logs what the platform throws, so its promise has to resolve here.
    await expect(runRowAction({ label: '电话', value: ' ', action: 'call' })).resolves.toBeUndefined()
  })
})

describe('keyboard height memory', () => {
  // Replaces the keyboard subscription so that a test decides when a height is reported and can
  // count the unsubscribe calls.
  function withKeyboard() {
    const fake = useFakePlatform()
    let cb: ((px: number) => void) | undefined
    const off = vi.fn()
    fake.platform.system.onKeyboardHeight = (f) => {
      cb = f
      return off
    }
    return { fake, report: (px: number) => cb?.(px), off, subscribed: () => !!cb }
  }

  // Nothing stored, a value that is no number, and 299, one below the minimum of 300, all lead to
  // a subscription.
  it.each([[undefined], [''], [299]])(
    'subscribes when the stored height is %j and keeps the first report',
    async (v) => {
      const k = withKeyboard()
      if (v !== undefined) k.fake.store.set('keyHeight', v)
      await rememberKeyHeight()
      expect(k.subscribed()).toBe(true)
      k.report(336)
      // The second report must change nothing: the first one ended the subscription, so 336 stays
      // under both keys and off runs once.
      k.report(400)
      // The two store writes are not awaited by the code under test, so they get time to finish
      // here.
      await flush()
      expect(k.fake.store.get('keyHeight')).toBe(336)
      expect(k.fake.store.get('keyHeightMask')).toBe(336)
      expect(k.off).toHaveBeenCalledTimes(1)
    },
  )

  it('does not subscribe with a stored height of 300 or more', async () => {
    const k = withKeyboard()
    // Exactly 300 is already enough, since the comparison includes the minimum.
    k.fake.store.set('keyHeight', 300)
    await rememberKeyHeight()
    expect(k.subscribed()).toBe(false)
  })
})

/*
 * Checks the upgrade page on a fake Android platform, from the stored version record to the
 * installed package. openPage seeds the store and loads the page. Downloads are answered at once
 * through downloadWith, or step by step through heldDownload when a test has to look at the page
 * midway. Outcomes are read from the footer, the progress text, the toasts and the fake's logs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform } from '@/platform/fake'
import type { DownloadRequest } from '@/platform'
import { SKIP_MARK_PREFIX } from '@/common/store/localStore'
import { useUpgradePage } from './useUpgradePage'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform({ platform: 'android' })
})

/**
 * The digest is in upper case while the matching downloads report 'ab12', so a successful install
 * also shows that letter case is ignored.
 */
const RECORD = { versionName: '0.2.4', versionCode: 24, url: 'http://x/a.apk', size: 100, sha256: 'AB12' }

async function openPage(record: unknown = RECORD) {
  fake.store.set('updateStoreKey', JSON.stringify({ code: 200, message: '', data: record }))
  const page = setupPage('pages/upgrade/upgrade', useUpgradePage)
  // These values differ from the record: a page that read its address would show 'ignored' as the
  // version name.
  page.load({ versionName: 'ignored', versionCode: '1' })
  page.show()
  await flush()
  return page
}

/** A download the test finishes by hand. */
function heldDownload() {
  // Both are filled in only when the page calls the downloader, so progress and finish can be used
  // only after startDownload.
  let req!: DownloadRequest
  let finish!: (r: { status: number; file?: string; size?: number; sha256?: string }) => void
  fake.downloadWith(
    (r) =>
      new Promise((resolve) => {
        req = r
        finish = resolve
      }),
  )
  // The arrow functions look up req and finish when they are called; returning finish itself here
  // would hand out undefined.
  return {
    progress: (a: number, b: number) => req.onProgress?.(a, b),
    finish: (r: Parameters<typeof finish>[0]) => finish(r),
  }
}

describe('upgrade page', () => {
  it('takes what it shows from the stored reply, not the address', async () => {
    const { state } = await openPage()
    expect(state.versionName.value).toBe('0.2.4')
    expect(state.versionDesc.value).toBe('修复若干bug')
    expect(state.footer.value).toBe('offer')
    expect(state.banner).toMatch(/\/static\/upgrade\.png$/)
  })

  // All three end at the same toast because the page tests only for an empty downloadUrl; the file
  // and script addresses do not get that far.
  it.each([
    ['no address', { ...RECORD, url: '' }],
    ['a file address', { ...RECORD, url: 'file:///sdcard/x.apk' }],
    ['a script address', { ...RECORD, url: 'javascript:alert(1)' }],
  ])('refuses to download with %s', async (_, record) => {
    const { state } = await openPage(record)
    await state.startDownload()
    expect(fake.toastTitles()).toEqual(['下载链接不存在'])
    expect(fake.log.downloads).toEqual([])
    expect(state.footer.value).toBe('offer')
  })

  it('shows clamped progress, "立即安装" only at the end, and installs a package that matches the record', async () => {
    const { state } = await openPage()
    const dl = heldDownload()
    // Not awaited yet: the promise settles only after finish, and the states to be checked lie
    // before that.
    const started = state.startDownload()
    expect(state.footer.value).toBe('progress')
    expect(state.progressText.value).toBe('下载中...')
    // A total of 0 gives no percentage, so the text stays without a number.
    dl.progress(10, 0)
    expect(state.progressText.value).toBe('下载中...')
    dl.progress(42, 100)
    expect(state.progressText.value).toBe('下载中42%')
    dl.progress(250, 100) // a wrong reported size
    expect(state.currentPercent.value).toBe(99)
    expect(state.progressText.value).toBe('下载中99%')
    dl.finish({ status: 200, file: 'blob:pkg', size: 100, sha256: 'ab12' })
    await started
    expect(state.progressText.value).toBe('立即安装')
    expect(fake.log.app).toEqual(['install:blob:pkg'])
  })

  it.each([
    ['a size', { size: 99, sha256: 'ab12' }],
    ['a digest', { size: 100, sha256: 'ffff' }],
  ])('refuses a package whose %s differs from the record', async (_, got) => {
    const { state } = await openPage()
    fake.downloadWith(() => ({ status: 200, file: 'blob:pkg', ...got }))
    await state.startDownload()
    expect(fake.toastTitles()).toEqual(['安装包校验失败'])
    expect(fake.log.app).toEqual([])
    expect(state.footer.value).toBe('offer')
  })

  it('returns to the offer after a failed download', async () => {
    const { state } = await openPage()
    fake.downloadWith(() => ({ status: 500 }))
    await state.startDownload()
    expect(fake.log.toasts).toEqual([{ title: '下载失败', icon: 'none', duration: 1500 }])
    expect(state.footer.value).toBe('offer')
  })

  it('registers one receiver however often the bar is tapped, and one broadcast closes the page once', async () => {
    const { state } = await openPage()
    fake.failInstall()
    fake.downloadWith(() => ({ status: 200, file: 'blob:pkg', size: 100, sha256: 'ab12' }))
    // This already makes the first install attempt; the two calls below are repeats that must
    // reuse its receiver.
    await state.startDownload()
    expect(fake.toastTitles()).toEqual(['安装失败'])
    expect(state.installFailed.value).toBe(true)
    await state.install()
    await state.install()
    expect(fake.log.packageReceivers).toBe(1)
    fake.emitPackageAdded()
    // The first broadcast removed the receiver, so this one must find nothing to call and cause no
    // second step back.
    fake.emitPackageAdded()
    expect(fake.log.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('does nothing on a tap before the download has ended', async () => {
    const { state } = await openPage()
    heldDownload()
    // The download is never finished, so awaiting it would hang the test.
    void state.startDownload()
    await state.install()
    expect(fake.log.app).toEqual([])
    expect(fake.log.packageReceivers).toBe(0)
  })

  it('"以后再说" marks the version skipped in its own namespace and goes back', async () => {
    const { state } = await openPage()
    await state.later()
    // 24 is the record's versionCode, kept under the prefix plus the version name.
    expect(fake.store.get(`${SKIP_MARK_PREFIX}0.2.4`)).toBe(24)
    expect(fake.store.has('0.2.4')).toBe(false)
    expect(fake.log.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('stays empty on an unreadable stored reply', async () => {
    // The page is set up by hand because openPage would store a readable reply over this one.
    fake.store.set('updateStoreKey', '{oops')
    const page = setupPage('pages/upgrade/upgrade', useUpgradePage)
    page.load({})
    await flush()
    expect(page.state.versionName.value).toBe('')
    await page.state.startDownload()
    expect(fake.toastTitles()).toEqual(['下载链接不存在'])
  })
})

/*
 * Offers the app version found in the store, downloads its package, checks it and hands it to the
 * platform's installer. Page load fills the refs from the stored record. startDownload switches
 * the footer to the progress bar, returns to the offer on a bad reply or a failed check, and
 * otherwise goes on to install. A failed installation keeps the downloaded file, so install can
 * run again without another download.
 */
import { computed, ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPageLoad, onPageUnload, usePageInFront } from '@/platform/screen/hooks'
import { config } from '@/common/service/config'
import { localStore } from '@/common/store/localStore'
import { decodeVersionRecord } from '@/common/service/records/operator'

const DOWNLOAD_TIMEOUT = 10 * 60 * 1000
const NOTICE_MS = 1500

/** The footer in view: the offer (normal or forced), or the progress bar once downloading. */
export type Footer = 'offer' | 'forced' | 'progress'

export function useUpgradePage() {
  const { ui, nav, http, app } = usePlatform()

  const versionName = ref('')
  const versionDesc = ref('')
  const downloadUrl = ref('')
  const versionCode = ref(0)
  const isForceUpdate = ref(false)
  const isStartDownload = ref(false)
  const hasProgress = ref(false)
  const currentPercent = ref(0)
  const isDownloadFinish = ref(false)
  const fileName = ref('')
  const installFailed = ref(false)
  // What the package must match; a value that is absent or empty skips its check.
  let expected: { size?: number; sha256?: string } = {}
  // Set before the installer is awaited, so a second tap in the meantime returns at once.
  let installing = false
  const inFront = usePageInFront()
  let offReceiver: (() => void) | null = null

  const banner = `${config.fileServerOrigin}/static/upgrade.png`

  const footer = computed<Footer>(() =>
    isStartDownload.value ? 'progress' : isForceUpdate.value ? 'forced' : 'offer',
  )

  const progressText = computed(() => {
    if (isDownloadFinish.value) return '立即安装'
    const p = currentPercent.value
    if (!hasProgress.value || !Number.isFinite(p)) return '下载中...'
    return `下载中${p}%`
  })

  onPageLoad(async () => {
    const stored = await localStore.get('updateStoreKey')
    const record = decodeVersionRecord(stored?.data)
    // Without a record the refs stay empty, and startDownload then refuses for lack of an address.
    if (!record) return
    versionName.value = record.versionName
    downloadUrl.value = record.url
    versionDesc.value = '修复若干bug'
    versionCode.value = record.versionCode
    isForceUpdate.value = false
    expected = { size: record.size, sha256: record.sha256 }
  })
  onPageUnload(() => {
    offReceiver?.()
    offReceiver = null
  })

  // fileName and isDownloadFinish need no reset, because both callers fail before those are set.
  function backToOffer(): void {
    isStartDownload.value = false
    hasProgress.value = false
    currentPercent.value = 0
  }

  async function startDownload(): Promise<void> {
    // The flag stays true after a successful download, so only the failure paths open the way for
    // another one.
    if (isStartDownload.value) return
    // the record keeps only an http(s) address: any other scheme would have the downloader fetch something else
    if (!downloadUrl.value) {
      ui.toast({ title: '下载链接不存在', icon: 'none' })
      return
    }
    isStartDownload.value = true
    installFailed.value = false
    const reply = await http.download({
      url: downloadUrl.value,
      timeout: DOWNLOAD_TIMEOUT,
      onProgress(received, total) {
        // Written as a negation so that NaN is caught too; total <= 0 would let it through.
        if (!(total > 0)) return
        // A wrong reported size must not push the bar past its end, nor show 100 before the end.
        currentPercent.value = Math.max(0, Math.min(99, Math.floor((100 * received) / total)))
        hasProgress.value = true
      },
    })
    if (reply.status !== 200 || !reply.file) {
      ui.toast({ title: '下载失败', icon: 'none', duration: NOTICE_MS })
      backToOffer()
      return
    }
    const sizeOk = !expected.size || reply.size === expected.size
    // AB12 matches ab12. If a digest is expected and the reply has none, undefined differs from it
    // and the package is refused.
    const digestOk = !expected.sha256 || reply.sha256?.toLowerCase() === expected.sha256.toLowerCase()
    if (!sizeOk || !digestOk) {
      ui.toast({ title: '安装包校验失败', icon: 'none', duration: NOTICE_MS })
      backToOffer()
      return
    }
    fileName.value = reply.file
    currentPercent.value = 100
    hasProgress.value = true
    isDownloadFinish.value = true
    await install()
  }

  async function install(): Promise<void> {
    if (!isDownloadFinish.value || !fileName.value || installing) return
    // One receiver however often the bar is tapped: one broadcast closes this page only.
    if (!offReceiver) {
      // Registered before the installation starts, so a broadcast that arrives while
      // installPackage is still pending is not missed.
      offReceiver = app.onPackageAdded(() => {
        offReceiver?.()
        offReceiver = null
        // With another page on top, going back would close that page instead of this one.
        if (inFront()) nav.navigateBack()
      })
    }
    installing = true
    installFailed.value = false
    try {
      await app.installPackage(fileName.value)
    } catch {
      installFailed.value = true
      ui.toast({ title: '安装失败', icon: 'none', duration: NOTICE_MS })
    } finally {
      installing = false
    }
  }

  async function later(): Promise<void> {
    // Without a loaded record there is no version to mark, but the page closes all the same.
    if (versionName.value) await localStore.setSkipMark(versionName.value, versionCode.value)
    nav.navigateBack()
  }

  return {
    banner,
    versionName,
    versionDesc,
    downloadUrl,
    versionCode,
    isForceUpdate,
    isStartDownload,
    hasProgress,
    currentPercent,
    isDownloadFinish,
    fileName,
    installFailed,
    footer,
    progressText,
    startDownload,
    install,
    later,
  }
}

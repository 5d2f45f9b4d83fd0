import { usePlatform } from '@/platform'
import { api } from '../service/api'
import { localStore } from '../store/localStore'
import type { VersionRecord } from '../service/types'
import { pageAddress } from '@/common/ui/pageAddress'
import { decodeVersionRecord } from '../service/records/operator'

/** "manual": the user asked, so "no newer version" is said aloud; anything else is silent. */
export type CheckMode = 'manual' | 'silent'

export interface InstalledVersion {
  name: string
  /** Unknown without the system-information consent; compares as 0. */
  code: number | undefined
}

export type CheckOutcome = 'offered' | 'current' | 'failed'

export const LATEST_IS_INSTALLED = '已经是最新版本了~'
export const CHECK_FAILED = '检查更新失败，请稍后重试'

export const isInternal = (name: string) => /alpha|beta/.test(name)

/** Whether the offered version is shown: the decision table of the upgrade check. */
export function shouldOffer(
  offered: Pick<VersionRecord, 'versionName' | 'versionCode'>,
  installed: InstalledVersion,
  mode: CheckMode,
  skipMark: number | undefined,
): boolean {
  if (isInternal(offered.versionName) !== isInternal(installed.name)) return false
  // A mark of 0 (or one that does not read as a number) is no mark.
  const skipped = !!skipMark
  return (installed.code ?? 0) < offered.versionCode && (!skipped || mode === 'manual')
}

/** Asks the service for the latest version and offers it when it is newer. */
export async function checkForUpgrade(mode: CheckMode, installed: InstalledVersion): Promise<CheckOutcome> {
  const { ui, nav, system } = usePlatform()
  const r = await api.get('/user/get_latest_version')
  // The service has sent the code as text as well as as a number.
  if (!r.ok || String(r.body.code) !== '200') {
    if (mode === 'manual') ui.toast({ title: CHECK_FAILED, icon: 'none' })
    return 'failed'
  }
  const offered = decodeVersionRecord(r.body.data)
  // The upgrade page reads the reply from here: written before it opens.
  await localStore.set('updateStoreKey', { ...r.body, code: 200, data: offered })
  const mark = offered ? await localStore.getSkipMark(offered.versionName) : undefined
  if (!offered || !shouldOffer(offered, installed, mode, mark)) {
    if (mode === 'manual') ui.toast({ title: LATEST_IS_INSTALLED, icon: 'none' })
    return 'current'
  }
  if (system.platform === 'android') {
    nav.navigateTo(
      pageAddress.upgrade({
        versionName: offered.versionName,
        versionCode: offered.versionCode,
      }),
    )
  } else {
    void ui.modal({
      title: `发现新版本 ${offered.versionName}`,
      content: '请到App store进行升级',
      confirmText: '确定',
      showCancel: false,
    })
  }
  return 'offered'
}

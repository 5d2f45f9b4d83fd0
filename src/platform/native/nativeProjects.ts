/*
 * Parses native project files handed over as text and returns what is absent or wrong as short
 * phrases. Nothing here reads the disk or keeps state between calls. Findings are collected rather
 * than thrown, so one run can report several, while text the parser refuses surfaces as its own
 * error. The XML checkers are async because xml2js parses through a promise; the plist checkers
 * answer at once.
 */
import plist from 'plist'
import { parseStringPromise } from 'xml2js'

// What the shells must declare for the adapters to work. Checked against the committed
// projects by the tests; a missing entry fails there rather than on a phone.

const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.REQUEST_INSTALL_PACKAGES',
]

/**
 * Shape of xml2js output: attributes sit under $, and child elements are arrays keyed by tag name,
 * even when there is just one.
 */
type Node = { $?: Record<string, string> } & Record<string, Node[] | Record<string, string> | undefined>

/**
 * Looks up the literal android: prefix. An absent element gives undefined, so the comparisons
 * below treat a missing element like a wrong attribute.
 */
const attr = (n: Node | undefined, name: string) => n?.$?.[`android:${name}`]
/**
 * An absent tag gives an empty list, so taking [0] and searching on through nested calls never
 * needs a check in between.
 */
const kids = (n: Node | undefined, tag: string) => (n?.[tag] as Node[] | undefined) ?? []

/** Problems of an AndroidManifest.xml; empty when it is complete. */
export async function androidManifestProblems(xml: string): Promise<string[]> {
  const doc = (await parseStringPromise(xml)) as { manifest: Node }
  const m = doc.manifest
  const problems: string[] = []
  // Keyed by name so the element itself can be fetched again for its other attributes; of
  // duplicate names the last one wins.
  const perms = new Map(kids(m, 'uses-permission').map((p) => [attr(p, 'name'), p]))
  for (const p of ANDROID_PERMISSIONS) if (!perms.has(p)) problems.push(`permission ${p}`)
  const storage = perms.get('android.permission.READ_EXTERNAL_STORAGE')
  // Checked only when the permission is declared, since the loop above has already reported it if
  // not. Attribute values are strings, hence '32'.
  if (storage && attr(storage, 'maxSdkVersion') !== '32')
    problems.push('READ_EXTERNAL_STORAGE up to SDK 32 only')

  const app = kids(m, 'application')[0]
  const activities = kids(app, 'activity')
  const main = activities.find((a) => attr(a, 'name') === '.MainActivity')
  if (attr(main, 'screenOrientation') !== 'portrait') problems.push('portrait lock of the main activity')
  for (const name of ['.wxapi.WXEntryActivity', '.wxapi.WXPayEntryActivity']) {
    const a = activities.find((x) => attr(x, 'name') === name)
    if (attr(a, 'exported') !== 'true') problems.push(`exported WeChat activity ${name}`)
  }
  const queried = kids(kids(m, 'queries')[0], 'package').map((p) => attr(p, 'name'))
  if (!queried.includes('com.tencent.mm')) problems.push('<queries> entry for WeChat')
  const provider = kids(app, 'provider').find((p) => attr(p, 'name') === 'androidx.core.content.FileProvider')
  if (!provider || attr(provider, 'exported') !== 'false' || attr(provider, 'grantUriPermissions') !== 'true')
    problems.push('file provider for the downloaded package')
  return problems
}

/** Problems of the file provider's paths: the download folder must be shared. */
export async function filePathsProblems(xml: string): Promise<string[]> {
  const doc = (await parseStringPromise(xml)) as { paths: Node }
  // The path attribute carries no android: prefix, so attr() would not find it. A value of '.'
  // passes below because it covers the whole cache folder, downloads included.
  const cache = kids(doc.paths, 'cache-path').map((p) => p.$?.path ?? '')
  return cache.some((p) => p === '.' || p === 'downloads/' || p === 'downloads')
    ? []
    : ['cache downloads path']
}

type Dict = Record<string, unknown>
/**
 * One ideograph anywhere in the text is enough; Latin letters or Chinese punctuation alone do not
 * match.
 */
const CJK = /[\u4e00-\u9fff]/

/** Problems of the iOS Info.plist; empty when it is complete. */
export function infoPlistProblems(text: string): string[] {
  const info = plist.parse(text) as Dict
  const problems: string[] = []
  for (const key of [
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSMicrophoneUsageDescription',
  ]) {
    const v = info[key]
    if (typeof v !== 'string' || !CJK.test(v)) problems.push(`${key} in Chinese`)
  }
  const orientations = info.UISupportedInterfaceOrientations
  // Joining compares the whole list at once: portrait plus a landscape entry gives a longer,
  // comma-separated string and fails, as does an empty list.
  if (!Array.isArray(orientations) || orientations.join() !== 'UIInterfaceOrientationPortrait')
    problems.push('portrait only')
  const schemes = (info.LSApplicationQueriesSchemes as string[] | undefined) ?? []
  for (const s of ['weixin', 'weixinULAPI']) if (!schemes.includes(s)) problems.push(`query scheme ${s}`)
  const urlSchemes = ((info.CFBundleURLTypes as Dict[] | undefined) ?? []).flatMap(
    (t) => (t.CFBundleURLSchemes as string[] | undefined) ?? [],
  )
  // The build-setting placeholder is matched literally because Xcode substitutes it only when
  // building; a real id written into the source file would be reported.
  if (!urlSchemes.includes('$(WECHAT_APP_ID)')) problems.push('WeChat URL type')
  return problems
}

/** Problems of the Xcode project's link to the entitlement file and of the file itself. */
export function entitlementProblems(pbxproj: string, entitlements: string): string[] {
  const problems: string[] = []
  // match returns null, not an empty array, when nothing is found.
  const refs = pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []
  if (refs.length < 2) problems.push('entitlements referenced by Debug and Release')
  const e = plist.parse(entitlements) as Dict
  const apple = e['com.apple.developer.applesignin']
  if (!Array.isArray(apple) || !apple.includes('Default')) problems.push('Sign in with Apple entitlement')
  return problems
}

/*
 * Runs the native project checkers over the committed Android and iOS files and expects no
 * problems, then over damaged or freshly generated copies and expects the matching problem text.
 * The damaging cases edit string copies in memory, so the project files stay as they are. Two
 * further groups pin the Capacitor configuration and the build step that refuses a native build
 * while any required origin is unset.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import capacitorConfig from '../../../capacitor.config'
import { missingNativeSettings, NATIVE_REQUIRED, nativeBuild } from '../../../build/vite-native'
import {
  androidManifestProblems,
  entitlementProblems,
  filePathsProblems,
  infoPlistProblems,
} from './nativeProjects'

const root = resolve(__dirname, '../../..')
/**
 * Paths are relative to the root three folders up. A missing file throws, and for the two
 * constants below that happens while the module loads, before any test is registered.
 */
const read = (p: string) => readFileSync(resolve(root, p), 'utf8')

const manifest = read('android/app/src/main/AndroidManifest.xml')
const info = read('ios/App/App/Info.plist')

describe('Capacitor configuration', () => {
  it('names the app, loads dist and leaves the splash to the app', () => {
    // Only the keys listed here are compared, so the configuration may gain other settings without
    // touching this test.
    expect(capacitorConfig).toMatchObject({
      appId: 'com.quorvel.eco',
      appName: 'QuorvelAI生态平台',
      webDir: 'dist',
      plugins: { SplashScreen: { launchAutoHide: false } },
    })
  })
})

describe('Android manifest', () => {
  it('declares the permissions, the portrait lock, WeChat and the file provider', async () => {
    expect(await androidManifestProblems(manifest)).toEqual([])
    expect(await filePathsProblems(read('android/app/src/main/res/xml/file_paths.xml'))).toEqual([])
  })

  // Each row is a label, the text to cut, its replacement and the problem expected. The portrait
  // row matches across the line break into the next attribute, which ties it to the activity with
  // that pair, and its replacement puts the second attribute back.
  it.each([
    [
      'a permission',
      /<uses-permission android:name="android.permission.READ_MEDIA_VIDEO" \/>/,
      '',
      'permission android.permission.READ_MEDIA_VIDEO',
    ],
    ['the storage bound', / android:maxSdkVersion="32"/, '', 'READ_EXTERNAL_STORAGE up to SDK 32 only'],
    [
      'the portrait lock',
      /android:screenOrientation="portrait"\n\s*android:windowSoftInputMode/,
      'android:windowSoftInputMode',
      'portrait lock of the main activity',
    ],
    ['the WeChat query', /<package android:name="com.tencent.mm" \/>/, '', '<queries> entry for WeChat'],
  ])('fails without %s', async (_, cut, by, problem) => {
    const broken = manifest.replace(cut, by)
    // An unmatched pattern makes replace return its input. This line then fails first, which tells
    // a stale pattern apart from a checker that overlooked the damage.
    expect(broken).not.toBe(manifest)
    expect(await androidManifestProblems(broken)).toContain(problem)
  })

  it('fails on the manifest as the generator writes it', async () => {
    const problems = await androidManifestProblems(
      read('src/platform/native/fixtures/AndroidManifest.generated.xml'),
    )
    // Other problems may be reported too; these three are the ones that must be among them.
    expect(problems).toEqual(
      expect.arrayContaining([
        'permission android.permission.CAMERA',
        'portrait lock of the main activity',
        '<queries> entry for WeChat',
      ]),
    )
  })
})

describe('iOS project', () => {
  it('has Chinese usage texts, portrait only, the WeChat schemes and the Apple entitlement', () => {
    expect(infoPlistProblems(info)).toEqual([])
    expect(
      entitlementProblems(
        read('ios/App/App.xcodeproj/project.pbxproj'),
        read('ios/App/App/App.entitlements'),
      ),
    ).toEqual([])
  })

  it.each([
    [
      'a usage text',
      /<key>NSMicrophoneUsageDescription<\/key>\s*<string>[^<]*<\/string>/,
      'NSMicrophoneUsageDescription in Chinese',
    ],
    ['portrait only', /<string>UIInterfaceOrientationPortrait<\/string>/, 'portrait only'],
    ['a WeChat query scheme', /<string>weixinULAPI<\/string>/, 'query scheme weixinULAPI'],
    ['the WeChat URL type', /<string>\$\(WECHAT_APP_ID\)<\/string>/, 'WeChat URL type'],
  ])('fails without %s', (_, cut, problem) => {
    // Without the g flag only the first match goes. For the portrait row, the first such entry in
    // the file therefore has to be the one under UISupportedInterfaceOrientations, the list the
    // checker reads.
    const broken = info.replace(cut, '')
    expect(broken).not.toBe(info)
    expect(infoPlistProblems(broken)).toContain(problem)
  })

  it('fails on the Info.plist as the generator writes it', () => {
    const problems = infoPlistProblems(read('src/platform/native/fixtures/Info.generated.plist'))
    expect(problems).toEqual(
      expect.arrayContaining(['NSCameraUsageDescription in Chinese', 'portrait only', 'WeChat URL type']),
    )
  })

  it('fails when the project does not reference the entitlement file', () => {
    // Only the first setting is cut. With two references in the project one is left, and 1 is
    // below the checker's minimum of 2.
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj').replace(/CODE_SIGN_ENTITLEMENTS = [^;]*;/, '')
    expect(entitlementProblems(pbx, read('ios/App/App/App.entitlements'))).toEqual([
      'entitlements referenced by Debug and Release',
    ])
  })
})

describe('native build settings', () => {
  // Valid input includes a trailing slash on one origin and plain http with a port on another;
  // both have to pass.
  const full = {
    VITE_SERVICE_ORIGIN: 'https://api.example.com',
    VITE_STATIC_ORIGIN: 'https://static.example.com',
    VITE_SITE_ORIGIN: 'https://www.example.com',
    VITE_FILE_SERVER_ORIGIN: 'https://files.example.com/',
    VITE_PDF_VIEWER_ORIGIN: 'http://10.0.2.2:8080',
  }

  it('accepts five http(s) origins', () => {
    expect(missingNativeSettings(full)).toEqual([])
  })

  it.each([
    ['missing', undefined],
    ['empty', '  '],
    ['a path instead of an origin', '/eco'],
    ['another scheme', 'javascript:alert(1)'],
    ['an origin with a path', 'https://api.example.com/eco/api/v1'],
  ])('names a setting that is %s', (_, value) => {
    // The spread keeps the other four origins valid, so the exact match also shows that one bad
    // value does not drag them in.
    expect(missingNativeSettings({ ...full, VITE_SERVICE_ORIGIN: value })).toEqual(['VITE_SERVICE_ORIGIN'])
  })

  it('names every missing setting at once', () => {
    expect(missingNativeSettings({})).toHaveLength(5)
  })

  it('stops the native build, and only it, with a message naming what is missing', () => {
    // Every required variable is blanked first, so values from the surrounding environment cannot
    // satisfy the check. One is then set, and the message must list just the other four.
    for (const k of NATIVE_REQUIRED) vi.stubEnv(k, '')
    vi.stubEnv('VITE_SERVICE_ORIGIN', 'https://api.example.com')
    const config = nativeBuild().config as (c: object, e: { mode: string; command: string }) => void
    expect(() => config({}, { mode: 'native', command: 'build' })).toThrow(
      /needs each of these set to an http\(s\) origin: VITE_STATIC_ORIGIN, VITE_SITE_ORIGIN, VITE_FILE_SERVER_ORIGIN, VITE_PDF_VIEWER_ORIGIN\./,
    )
    // The stubs are still in place here, so the mode is the only thing that differs from the call
    // that throws.
    expect(() => config({}, { mode: 'production', command: 'build' })).not.toThrow()
    vi.unstubAllEnvs()
  })
})

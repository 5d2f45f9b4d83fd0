/*
 * Lints one-line snippets as if they sat at given repository paths and checks what the layer rule
 * reports. Each table row holds a title, a pretended path and the code; `problems` passes the last
 * two through one shared ESLint instance and hands back the messages. The first table lists
 * imports the rule must refuse, the second imports it must let through.
 */
import path from 'node:path'
import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, expect, it } from 'vitest'
import { layersPlugin } from './eslint-layers.js'

/**
 * Has to be the folder the rule takes as its own root, or the pretended paths would fall in no
 * layer and nothing would be refused.
 */
const ROOT = path.resolve(import.meta.dirname, '..')

// The rule alone, without the type-aware rules, so the files need not exist.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser },
      plugins: { layers: layersPlugin },
      rules: { 'layers/imports': 'error' },
    },
  ],
})

/**
 * The path must end in `.ts` to match the config above, and the code must parse: a syntax error
 * comes back as a message too.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) })
  return result!.messages.map((m) => m.message)
}

describe('import layers, judged on the resolved file', () => {
  // In the first row `../../setting/index/useSettingPage` resolves to
  // `src/pages/setting/index/useSettingPage`; its own folder `src/pages/setting` differs from
  // `src/pages/my`, so it is refused.
  it.each([
    [
      'a page into another page, relative',
      'src/pages/my/my/useMyPage.ts',
      `import '../../setting/index/useSettingPage'`,
    ],
    [
      'a page into another page, by alias',
      'src/pages/my/my/useMyPage.ts',
      `import '@/pages/setting/index/useSettingPage'`,
    ],
    [
      'a component into another component’s internals',
      'src/components/composer/useComposer.ts',
      `import { x } from '../signup/useSignup'`,
    ],
    ['common up into a page', 'src/common/ui/pager.ts', `import '../../pages/my/my/useMyPage'`],
    ['the platform up into common', 'src/platform/web/ui.ts', `export * from '../../common/service/api'`],
    ['a page into the app', 'src/pages/my/my/useMyPage.ts', `const m = import('@/app/pages')`],
    [
      'the contract into the app',
      'contract/moderation.ts',
      `import { api } from '../src/common/service/api'`,
    ],
    ['the contract into the service', 'contract/moderation.ts', `import { x } from '../server/lib/time'`],
    [
      'the data layer into a route',
      'server/data/store.ts',
      `import { messageRoutes } from '../routes/message'`,
    ],
    [
      'a route into the database internals',
      'server/routes/user.ts',
      `import { migrate } from '../db/schema'`,
    ],
    [
      'the service into the app’s code',
      'server/lib/users.ts',
      `import { api } from '../../src/common/service/api'`,
    ],
    [
      'the app loading a wire schema',
      'src/common/service/types.ts',
      `import { UserProfile } from '../../../contract/wire/account'`,
    ],
  ])('refuses %s', async (_, file, code) => {
    // One import gives at most one message, since the rule stops at the first reason; the wording
    // is left unchecked.
    expect(await problems(file, code)).toHaveLength(1)
  })

  // The near misses of the table above: `list-end` is on the shared list, `import type` lifts two
  // of the bans, and `typebox` resolves to null as a package.
  it.each([
    ['a page within its own folder', 'src/pages/my/my/index.ts', `import { useMyPage } from './useMyPage'`],
    [
      'a component using a shared building block',
      'src/components/composer/x.ts',
      `import '../list-end/ListEnd.vue'`,
    ],
    ['a page using common', 'src/pages/my/my/useMyPage.ts', `import { api } from '@/common/service/api'`],
    [
      'the app and the service reading the contract',
      'server/lib/moderation.ts',
      `import '../../contract/moderation'`,
    ],
    [
      'the service reading the app’s types only',
      'server/lib/users.ts',
      `import type { A } from '../../src/a'`,
    ],
    ['a package', 'contract/moderation.ts', `import { Type } from 'typebox'`],
    [
      'the app reading a wire type',
      'src/common/service/types.ts',
      `import type { UserProfileWire } from '../../../contract/wire/account'`,
    ],
  ])('allows %s', async (_, file, code) => {
    expect(await problems(file, code)).toEqual([])
  })
})

import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'

/**
 * Vant's resolver imports every component from the package's index, which names all of them: the
 * bundler still drops the unused ones, but the module graph then says every page imports all of
 * Vant, and the tabs' chunk grouping reads that graph. Each component is imported from its own
 * folder instead (the folder its stylesheet is in).
 */
export function vantByComponent(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve: (name) => {
      const r = vant.resolve(name)
      if (r && typeof r === 'object' && 'sideEffects' in r && typeof r.sideEffects === 'string')
        return { ...r, from: r.sideEffects.replace(/\/style\/index$/, '') }
      return r
    },
  }
}

/*
 * Checks the logger's masking, both through a real log.info call and directly on maskSecrets, then
 * runs the build plugin's transform by hand on small sources. The console is spied on, so masked
 * arguments are inspected without being printed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { logPosition } from '../../build/vite-log-position'
import { log, maskSecrets } from './log'

afterEach(() => vi.restoreAllMocks())

describe('logger', () => {
  it('never writes a token, an SMS code or a password', () => {
    const spy = vi.spyOn(console, 'info').mockImplementation(() => {})
    log.info(
      'at src/x.ts:3',
      'login',
      { mobile: '13800000000', code: '123456', token: 'abc' },
      'Bearer abc.def',
    )
    // Serialising the whole argument list exposes a leak at any depth. The mobile number survives
    // because its key is not among the secret ones.
    const printed = JSON.stringify(spy.mock.calls[0])
    expect(printed).not.toMatch(/123456|abc/)
    expect(printed).toContain('13800000000')
    expect(spy.mock.calls[0]?.at(-1)).toBe('at src/x.ts:3')
  })

  it('keeps numeric envelope codes and masks nested secrets', () => {
    expect(maskSecrets({ code: 401, data: { password: 'p', list: [{ wxcode: 'w' }] } })).toEqual({
      code: 401,
      data: { password: '***', list: [{ wxcode: '***' }] },
    })
  })

  it('the build step stamps each call with its source file and line', () => {
    const plugin = logPosition()
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null
    // The call sits on the second source line, hence the expected ":2".
    const out = transform.call({}, "a()\nlog.warn('x', 1)\n", `${process.cwd()}/src/pages/a/index.vue`)
    expect(out?.code).toContain(`log.warn("at src/pages/a/index.vue:2", 'x', 1)`)
    expect(transform.call({}, 'log.info(1)', `${process.cwd()}/node_modules/x/y.ts`)).toBeNull()
  })
})

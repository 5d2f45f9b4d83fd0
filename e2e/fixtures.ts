import { test as base, expect, type Page } from '@playwright/test'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildServer, type Server, type ServerOptions } from '../server/app'
import { WRITE_LIMIT_SETTINGS } from '../server/lib/settings'
import { startCompiledService } from './lib/compiledService'

export interface Service {
  url: string
  /** The SMS code the service sent last to this phone. */
  smsCode(phone: string): string
  /** Moves the service's clock forward (code expiry, rate limits). */
  advanceClock(ms: number): void
}

const SHOTS = path.resolve('e2e/screenshots')

/** A service of the journeys' own: development mode, a fresh data folder, a clock they can move. */
export interface ServedService extends Service {
  server: Server
  stop(): Promise<void>
}

export async function serveForJourneys(
  label: string,
  options: Omit<ServerOptions, 'dataDir' | 'appDir' | 'mode' | 'now'>,
): Promise<ServedService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `quorvel-e2e-${label}`))
  let offset = 0
  const server = await buildServer({
    dataDir,
    appDir: path.resolve('dist'),
    log: false,
    mode: 'development',
    now: () => Date.now() + offset,
    ...options,
  })
  const url = await server.app.listen({ host: '127.0.0.1', port: 0 })
  return {
    url,
    server,
    smsCode(phone) {
      const hit = [...server.smsOutbox].reverse().find((m) => m.phone === phone)
      if (!hit) throw new Error(`no SMS sent to ${phone}`)
      return hit.code
    },
    advanceClock(ms) {
      offset += ms
    },
    async stop() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

// every browser of a run signs in from the same address, and journeys share the demo accounts
const JOURNEY_LIMITS = {
  smsPerClientPerHour: 100_000,
  smsPerHour: 100_000,
  authorLookupsPerClientPerMinute: 100_000,
  uploadsInFlightPerUser: 100,
  writesPerHour: Object.fromEntries(Object.keys(WRITE_LIMIT_SETTINGS).map((k) => [k, 100_000])),
}
/** The same for the compiled server, as its settings. */
const JOURNEY_SETTINGS: Record<string, string> = {
  APPROVE_AFTER_MS: '2000',
  SMS_PER_CLIENT_PER_HOUR: '100000',
  SMS_PER_HOUR: '100000',
  AUTHOR_LOOKUPS_PER_CLIENT_PER_MINUTE: '100000',
  UPLOADS_IN_FLIGHT_PER_USER: '100',
  ...Object.fromEntries(Object.values(WRITE_LIMIT_SETTINGS).map((name) => [name, '100000'])),
}

export const test = base.extend<{ app: AppDriver }, { service: Service; readsDemoOnly: boolean }>({
  /**
   * Journeys that count the demo content (ten posts on the first page, twenty after the next) set
   * this, so they run in workers of their own: a short post that another journey published would
   * leave the first page shorter than the screen, and the list would rightly ask for page 2.
   * They must not write to the feed themselves.
   */
  readsDemoOnly: [false, { option: true, scope: 'worker' }],
  service: [
    // The option is read only so that workers are grouped by it.
    async ({ readsDemoOnly: _ }, use) => {
      // E2E_SERVER=compiled runs the journeys on the built dist-server/ in a process of its own
      const service =
        process.env.E2E_SERVER === 'compiled'
          ? await startCompiledService(JOURNEY_SETTINGS)
          : await serveForJourneys('', {
              // community posts pass review two seconds after posting
              approveAfterMs: 2_000,
              limits: JOURNEY_LIMITS,
            })
      await use(service)
      await service.stop()
    },
    { scope: 'worker' },
  ],
  app: async ({ page, service }, use) => {
    await use(new AppDriver(page, service))
  },
})

export { expect }

let phoneSeq = 0
/** A phone number no other test of this run uses. */
export function freshPhone(): string {
  phoneSeq += 1
  const n = (process.pid % 10000) * 1000 + phoneSeq + Math.floor(Math.random() * 100) * 10000000
  return `139${String(n).padStart(8, '0').slice(-8)}`
}

export class AppDriver {
  constructor(
    readonly page: Page,
    readonly service: Service,
  ) {}

  /** First start of a fresh install. */
  async open(query = ''): Promise<void> {
    await this.page.goto(`${this.service.url}/${query}`)
  }

  /** Start with the consent gate already accepted and the splash gone. */
  async openAgreed(query = ''): Promise<void> {
    await this.page.addInitScript(() => {
      if (!localStorage.getItem('ls:agree_with_policy')) localStorage.setItem('ls:agree_with_policy', 'true')
    })
    await this.open(query)
    await this.page.evaluate(() => document.getElementById('splash')?.remove())
  }

  /** Puts values into the app's Local store before the app starts (JSON-typed, as the app writes them). */
  async seedStore(values: Record<string, string | number | boolean>): Promise<void> {
    await this.page.addInitScript((v) => {
      if (sessionStorage.getItem('e2e.seeded')) return
      sessionStorage.setItem('e2e.seeded', '1')
      for (const [k, val] of Object.entries(v)) localStorage.setItem(`ls:${k}`, JSON.stringify(val))
    }, values)
  }

  /** Registers a new user through the service and returns its token and phone. */
  async registerByApi(phone = freshPhone()): Promise<{ phone: string; token: string }> {
    const api = `${this.service.url}/eco/api/v1`
    const sms = await this.page.request.post(`${api}/auth/sms?phoneNumber=${phone}`)
    expect(sms.ok()).toBe(true)
    const res = await this.page.request.post(`${api}/auth/register`, {
      data: { mobile: phone, code: this.service.smsCode(phone), openid: null, unionid: null },
    })
    const body = (await res.json()) as { code: number; data: string; message: string }
    expect(body.code, body.message).toBe(200)
    return { phone, token: body.data }
  }

  /** Starts the app as a user who registered on this device earlier. */
  async openLoggedIn(
    extra: Record<string, string | number | boolean> = {},
  ): Promise<{ phone: string; token: string }> {
    const user = await this.registerByApi()
    await this.seedStore({ token: user.token, localUserAgreement: 'agree', ...extra })
    await this.openAgreed()
    return user
  }

  /** The page in front. */
  front() {
    return this.page.locator('section.page[aria-hidden="false"]')
  }

  tab(text: string) {
    return this.page.locator('.tab-bar__item', { hasText: text })
  }

  toast(text: string) {
    return this.page.locator('.van-toast', { hasText: text })
  }

  /** Waits until no finite animation or transition runs (a popup in place). */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    )
  }

  /** A screenshot of the screen once its transitions have ended. */
  async shot(name: string): Promise<void> {
    await this.settled()
    mkdirSync(SHOTS, { recursive: true })
    await this.page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
  }
}

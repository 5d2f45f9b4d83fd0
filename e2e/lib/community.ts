import { expect, type Page } from '@playwright/test'
import type { AppDriver } from '../fixtures'
import { touchDrag } from './touch'

const API = '/eco/api/v1'

export const ZHANG = '13800138001'
export const WANG = '13800138003'

/** A demo user's token by SMS login through the service. */
export async function tokenFor(app: AppDriver, phone: string): Promise<string> {
  const api = `${app.service.url}${API}`
  app.service.advanceClock(61_000)
  expect((await app.page.request.post(`${api}/auth/sms?phoneNumber=${phone}`)).ok()).toBe(true)
  const res = await app.page.request.post(`${api}/auth/login`, {
    data: { mobile: phone, code: app.service.smsCode(phone) },
  })
  const body = (await res.json()) as { code: number; data: string; message: string }
  expect(body.code, body.message).toBe(200)
  return body.data
}

export async function wechatTokenFor(app: AppDriver, account: string): Promise<string> {
  const url = app.service.url
  const { code } = (await (
    await app.page.request.post(`${url}/dev/wechat/authorize`, { data: { account } })
  ).json()) as { code: string }
  const res = await app.page.request.post(`${url}${API}/auth/login_by_wechat?code=${code}`)
  return ((await res.json()) as { data: string }).data
}

/** Starts the app logged in with this token, its profile cached as the my page would. */
export async function openAs(app: AppDriver, token: string, query = ''): Promise<{ id: number }> {
  const res = await app.page.request.get(`${app.service.url}${API}/user/get_user_info`, {
    headers: { authorization: `Bearer ${token}` },
  })
  const profile = ((await res.json()) as { data: { id: number } }).data
  await app.seedStore({
    token,
    userInfo: JSON.stringify(profile),
    localUserAgreement: 'agree',
    accept: 1,
  })
  await app.openAgreed(query)
  return profile
}

export const feed = (page: Page) => page.locator('[data-page="pages/community/community"]')

export const composer = (page: Page) => page.getByRole('dialog', { name: '发帖' })

/** A real PNG, so the service takes it as a picture. */
export { readFileSync } from 'node:fs'

/** Swipes the feed's banner carousel by touch until banner `n` is in view, then taps it. */
export async function tapBanner(page: Page, n: number): Promise<void> {
  const carousel = feed(page).locator('.community__banners')
  const banner = carousel.getByRole('button', { name: `横幅 ${n}` })
  await expect(async () => {
    const box = (await carousel.boundingBox())!
    const y = box.y + box.height / 2
    const shown = await banner.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return r.left > -2 && r.right < innerWidth + 2
    })
    if (!shown) await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y }, 6)
    await expect(banner).toBeInViewport({ ratio: 0.95, timeout: 1500 })
  }).toPass()
  await banner.tap()
}

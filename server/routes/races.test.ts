/*
 * Fires bursts of parallel requests at one running service and checks that each limit or one-time
 * rule still holds afterwards. The same cases run on SQLite and on PostgreSQL, and only the start
 * function differs between the two. Both start functions assign the shared `s`, which the request
 * helpers and the cleanup read, so a case must await `start()` before it does anything else. Which
 * request wins is left open: the cases count statuses and, where a status alone proves too little,
 * read the stored rows or the resulting date.
 */
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { sqliteDb } from '../data/engine'
import { storeOn } from '../data/store'
import { describePostgres } from '../test/postgres'
import { startOnPostgres } from '../test/postgresServer'
import { SMS_MAX_ATTEMPTS } from '../lib/codes'
import { addOperator, FAILURES_PER_NAME } from '../lib/operators'
import { localDateTime } from '../lib/time'
import { oneYearAfter } from '../lib/membership'
import type { ServerOptions } from '../app'
import {
  call,
  CONSOLE_ORIGIN,
  login,
  multipart,
  profile,
  register,
  smsCode,
  startServer,
  type TestServer,
} from '../test/helpers'

// Parallel requests against one service: each check-then-act must be decided by the data, since the
// repositories' awaited queries interleave. Every query here yields to the event loop before it
// answers, so that parallel requests interleave on the embedded engine as they would over a network.

class YieldAfterEachQuery implements KyselyPlugin {
  /**
   * The query itself goes through unchanged; the delay belongs on the result side.
   */
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node
  }
  /**
   * Runs once the engine has answered but before the caller's await resumes, so the pause falls
   * between a read and the write decided from it. The random length, under 3 ms, also varies the
   * order in which requests resume.
   */
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 3))
    return args.result
  }
}

let s: TestServer
// unassigned when the test failed before starting one
afterEach(() => (s as TestServer | undefined)?.stop())

const PHONE = '13800138001'
/**
 * Array.from calls `make` for every index before anything is awaited, so all n requests are under
 * way together.
 */
const many = <T>(n: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)))
/**
 * Sorted, so that an expectation such as [200, 400] holds whichever request won.
 */
const statuses = (replies: { status: number }[]) => replies.map((r) => r.status).sort()

type Start = (opts?: Partial<ServerOptions>) => Promise<TestServer>

async function startOnSqlite(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  s = await startServer(opts)
  // Kept so that `stop` can put it back.
  const shared = s.ctx.store
  // A second store on the same connection: both see the same data, and only this one pauses after
  // its queries.
  const slow = storeOn(sqliteDb({ connection: s.ctx.db }).withPlugin(new YieldAfterEachQuery()), 'sqlite')
  // Reaches handlers that look up `ctx.store` on each request, as the search routes do. A handler
  // that had captured the store at startup would go on without the pauses.
  s.ctx.store = slow
  const stop = s.stop
  // The first store goes back before the original `stop` runs, so the server shuts down with the
  // store it was started with.
  s.stop = async () => {
    s.ctx.store = shared
    await slow.close()
    await stop()
  }
  return s
}

async function userOf(token: string): Promise<number> {
  return (await profile(s, token)).body.data.id
}

describe('on SQLite', () => raceCases(startOnSqlite))
// `url()` is called inside the start function, so the address is asked for when a case starts, not
// while the cases are being declared. No delaying store is put in here.
describePostgres('on PostgreSQL', (url) =>
  raceCases(async (opts) => (s = await startOnPostgres(url(), opts))),
)

function raceCases(start: Start): void {
  describe('sign-in codes under parallel use', () => {
    it(`counts at most ${SMS_MAX_ATTEMPTS} of 20 parallel wrong guesses, and then the right code is dead`, async () => {
      await start()
      const code = await smsCode(s, PHONE)
      // Adding one modulo a million and padding gives a code that is certainly wrong yet still six
      // digits: 000041 becomes 000042, and 999999 becomes 000000.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
      const guesses = await many(20, () =>
        call(s, 'POST', '/auth/login', { body: { mobile: PHONE, code: wrong } }),
      )
      // Counted and uncounted guesses are answered alike, so the statuses can't show how many were
      // counted; the row read below does.
      expect(guesses.every((g) => g.status === 400)).toBe(true)
      // With a cap this high the reservation still succeeds after the real limit is used up, and
      // it returns the id of the code's row.
      const row = await s.ctx.store.auth.reserveSmsAttempt(PHONE, s.clock.now(), Number.MAX_SAFE_INTEGER)
      // the probe above took one more attempt itself
      expect(row).not.toBeNull()
      // An update lost between two guesses would leave a smaller number here, a guess let through
      // past the limit a larger one.
      expect(
        (
          await s.ctx.store.kysely
            .selectFrom('sms_codes')
            .select('attempts')
            .where('id', '=', row!.id)
            .executeTakeFirstOrThrow()
        ).attempts,
      ).toBe(SMS_MAX_ATTEMPTS + 1)
      // No login has used this code yet, so the refusal comes from the spent attempts.
      expect((await call(s, 'POST', '/auth/login', { body: { mobile: PHONE, code } })).status).toBe(400)
    })

    it('lets a code sign in once when it is sent twice at once', async () => {
      await start()
      const code = await smsCode(s, PHONE)
      const logins = await many(2, () =>
        call<string>(s, 'POST', '/auth/login', { body: { mobile: PHONE, code } }),
      )
      expect(statuses(logins)).toEqual([200, 400])
    })

    it('registers a number once when its code is sent to register twice at once', async () => {
      await start()
      const phone = '13911112222'
      const code = await smsCode(s, phone)
      const tries = await many(3, () =>
        call<string>(s, 'POST', '/auth/register', { body: { mobile: phone, code } }),
      )
      // a loser meets either the used code (400) or, once the winner's account exists, the number (409)
      const [won, ...lost] = statuses(tries)
      // 200 sorts first, so `won` is the success if there is one. A second 200 would end up in
      // `lost` and fail the check below.
      expect(won).toBe(200)
      for (const status of lost) expect([400, 409]).toContain(status)
      const accounts = await s.ctx.store.kysely
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', phone)
        .execute()
      expect(accounts).toHaveLength(1)
    })

    it('redeems a WeChat authorisation once', async () => {
      await start()
      const code = (
        (
          await s.app.inject({
            method: 'POST',
            url: '/dev/wechat/authorize',
            payload: { account: 'racer_0001' },
          })
        ).json() as {
          code: string
        }
      ).code
      const tries = await many(3, () => call(s, 'POST', `/auth/register_by_wechat?code=${code}`))
      // Unlike registration by phone above, each loser here must get 400.
      expect(statuses(tries)).toEqual([200, 400, 400])
    })
  })

  describe('membership grants under parallel use', () => {
    // The steps can't be swapped or run together: the confirmation needs the prepayId that the
    // prepay call returns.
    async function paidOrder(token: string): Promise<string> {
      const p = await call<{ outTradeNo: string; prepayId: string }>(s, 'POST', '/wechatPay/prepay', {
        token,
        body: { memberType: 1 },
      })
      await call(s, 'POST', '/dev/wechatpay/confirm', { body: { prepayId: p.body.data.prepayId } })
      return p.body.data.outTradeNo
    }
    const grant = (token: string, userid: number, orderNumber: string) =>
      call<{ endTime: string }>(s, 'POST', '/member/register', { token, body: { userid, orderNumber } })

    it('grants one order once, however many times it is registered at once', async () => {
      await start()
      const token = await register(s, '13911113333')
      const id = await userOf(token)
      const no = await paidOrder(token)
      const paidAt = s.clock.now()
      const grants = await many(5, () => grant(token, id, no))
      // Repeating a registration is not an error, so the statuses prove nothing about a double
      // grant; the end date does.
      expect(grants.every((g) => g.status === 200)).toBe(true)
      const end = localDateTime(oneYearAfter(paidAt))
      // The set collapses equal dates: five replies must all name the same end, one year after
      // payment. A second grant would push it further.
      expect(new Set(grants.map((g) => g.body.data.endTime))).toEqual(new Set([end]))
      expect((await profile(s, token)).body.data.expirationTime).toBe(end)
    })

    it('adds both years when two orders of one user are registered at once', async () => {
      await start()
      const token = await register(s, '13911114444')
      const id = await userOf(token)
      // The awaits inside the array run one after the other, so both orders are paid before the
      // race begins.
      const orders = [await paidOrder(token), await paidOrder(token)]
      const paidAt = s.clock.now()
      const grants = await Promise.all(orders.map((no) => grant(token, id, no)))
      expect(grants.map((g) => g.status)).toEqual([200, 200])
      // The later grant has to build on the end date the other one wrote. If both started from the
      // same old date, one paid year would be lost.
      expect((await profile(s, token)).body.data.expirationTime).toBe(
        localDateTime(oneYearAfter(oneYearAfter(paidAt))),
      )
    })
  })

  describe('upload quotas under parallel use', () => {
    // 8 + 10,000 = 10,008 bytes, the size from which the byte limit below is worked out.
    const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(10_000)])
    const upload = (token: string) => {
      const { payload, headers } = multipart(PNG)
      return call<string>(s, 'POST', '/public/upload/community', { token, payload, headers })
    }
    // Raised far above eight uploads, so that a 429 can only come from the daily limit being
    // tested.
    const open = { uploadsInFlightPerUser: 50, writesPerHour: { uploads: 1000 } }
    const stored = async () =>
      (
        await s.ctx.store.kysely
          .selectFrom('uploads')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n
    // The byte limit is 2 × 10,008 + 100 = 20,116: two files take 20,016, and a third would need
    // 30,024.
    it.each([
      ['count', { uploadsPerDay: 3 }, 3],
      ['bytes', { uploadBytesPerDay: 2 * PNG.length + 100 }, 2],
    ])('does not overshoot the daily %s with parallel uploads', async (_, limit, fit) => {
      await start({ limits: { ...open, ...limit } })
      const token = await login(s, PHONE)
      const before = await stored()
      const replies = await many(8, () => upload(token))
      expect(replies.filter((r) => r.status === 200)).toHaveLength(fit)
      expect(replies.filter((r) => r.status === 429)).toHaveLength(8 - fit)
      // The difference is taken so that rows already there don't matter, and it shows that refused
      // uploads leave no row behind.
      expect((await stored()) - before).toBe(fit)
    })
  })

  describe('company proposals under parallel use', () => {
    const propose = (token: string, companyName: string) =>
      call<{ id: number }>(s, 'POST', '/company', { token, body: { companyName, companyNameShort: '并发' } })

    it('lists a name once when it is proposed many times at once, in any spelling', async () => {
      await start({ limits: { writesPerHour: { companies: 1000 } } })
      const tokens = [await login(s, PHONE), await login(s, '13800138002')]
      // Spellings that differ by an inner space or a trailing zero-width space must count as the
      // same name.
      const names = ['澜川并发智能', '澜川 并发智能', 'ＡＢ澜川并发智能'.slice(2), '澜川并发智能\u200b']
      // Each of the two users sends four proposals, which stays below the ten a day of the next
      // case.
      const replies = await many(8, (i) => propose(tokens[i % 2]!, names[i % names.length]!))
      expect(replies.filter((r) => r.status === 200)).toHaveLength(1)
      const refused = replies.filter((r) => r.status !== 200)
      // Comparing whole bodies makes sure the losers were refused as duplicates and not by a
      // limit.
      expect(refused.map((r) => r.body)).toEqual(
        refused.map(() => ({ code: 409, message: '该公司已存在', data: null })),
      )
    })

    it('keeps to the daily number of proposals with parallel ones', async () => {
      await start({ limits: { writesPerHour: { companies: 1000 } } })
      const token = await login(s, PHONE)
      // The names all differ and the hourly limit is out of the way, so only the daily ten can
      // refuse: 15 sent, 5 turned away.
      const replies = await many(15, (i) => propose(token, `并发公司${i}`))
      expect(replies.filter((r) => r.status === 200)).toHaveLength(10)
      expect(replies.filter((r) => r.status === 429)).toHaveLength(5)
    })
  })

  describe('console logins under parallel use', () => {
    it(`tries at most ${FAILURES_PER_NAME} of 12 parallel wrong passwords, then refuses the right one`, async () => {
      await start()
      const password = 'correct horse battery'
      await addOperator(s.ctx.store, 'racer', password, s.clock.now())
      // Hides the imported `login` within this case; this one signs in to the console.
      const login = (pw: string) =>
        s.app.inject({
          method: 'POST',
          url: '/admin/api/login',
          headers: CONSOLE_ORIGIN,
          payload: { name: 'racer', password: pw },
        })
      const tries = await many(12, () => login('wrong password!'))
      // 401 means the password was really checked, 429 that the request was turned away at the
      // limit.
      expect(tries.filter((t) => t.statusCode === 401)).toHaveLength(FAILURES_PER_NAME)
      expect(tries.filter((t) => t.statusCode === 429)).toHaveLength(12 - FAILURES_PER_NAME)
      // The failures count against the name, so even the correct password is now refused.
      expect((await login(password)).statusCode).toBe(429)
    })
  })
}

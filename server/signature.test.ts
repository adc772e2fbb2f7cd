import { describe, expect, it } from 'vitest'
import { newRequestId, requestIdTime, signatureOf, type WireFields } from '../contract/sign'
import { migrate } from './db'
import { sha256Hex } from './digest'
import { prune } from './prunes'
import { requestIdFloor } from './signature'
import { sqliteDatabase } from './db/sqliteDatabase'
import { migratedBefore, TEST_START, testApp, type Session, type TestApp } from './testing'
import { useTestApp } from './suiteApp'

const PROFILE = '/api/account/getUserInfo'

describe('signed requests', () => {
  let t: TestApp
  let userA: Session
  let userB: Session

  useTestApp(async (suite) => {
    t = suite.t
    userA = suite.demo
    userB = await t.signIn(2)
  })

  /** A signed body of user A, changed by `tamper` after signing. */
  function tampered(tamper: (body: WireFields) => void): WireFields {
    const body = t.body({}, { session: userA })
    // The sign was computed before this change and is not renewed, so it no longer fits the
    // fields.
    tamper(body)
    return body
  }

  it('accepts the app signature and the same fields in another order', async () => {
    expect((await t.postRaw(PROFILE, t.body({}, { session: userA }))).result).toBe(true)
    const body = t.body({ extra: 'x' }, { session: userA })
    const reversed = Object.fromEntries(Object.entries(body).reverse())
    // Confirms that the order really changed, with the sign moved from last to first, before the
    // reversed body is posted.
    expect(Object.keys(reversed)[0]).toBe('sign')
    expect((await t.postRaw(PROFILE, reversed)).result).toBe(true)
  })

  // Bodies are made by functions because this table is evaluated while the tests are being
  // collected, before beforeAll has set the app and the users.
  it.each([
    ['a field changed', () => tampered((body) => (body.udid = 'another-device')), '请求签名错误'],
    ['a field added', () => tampered((body) => (body.extra = '1')), '请求签名错误'],
    ['a field dropped', () => tampered((body) => delete body.version), '请求签名错误'],
    ['an empty field filled', () => tampered((body) => (body.deviceInfo = 'x')), '请求签名错误'],
    ['no sign', () => tampered((body) => delete body.sign), '请求缺少签名'],
    ['an empty sign', () => tampered((body) => (body.sign = '')), '请求缺少签名'],
    [
      'a wrong key',
      () => t.body({}, { session: userA, appKey: '00000000-0000-4000-8000-000000000000' }),
      '请求签名错误',
    ],
    [
      'an unknown appId',
      () => t.body({}, { session: userA, common: { appId: '11111111-2222-4333-8444-555555555555' } }),
      '应用标识无效',
    ],
    [
      'a requestId that is no UUID v7',
      () => t.body({}, { session: userA, common: { requestId: 'r-1' } }),
      '请求标识无效',
    ],
    [
      'a requestId 11 minutes old',
      () => t.body({}, { session: userA, common: { requestId: newRequestId(t.clock() - 11 * 60_000) } }),
      '请检查手机时间',
    ],
    [
      'a requestId 11 minutes ahead',
      () => t.body({}, { session: userA, common: { requestId: newRequestId(t.clock() + 11 * 60_000) } }),
      '请检查手机时间',
    ],
  ])('refuses %s', async (_case, makeBody, message) => {
    const reply = await t.postRaw(PROFILE, makeBody())
    expect(reply.result).toBe(false)
    expect(reply.msg).toContain(message)
    // Code 100 is the answer for a session that is not valid, so a request refused for its
    // signature, id or time must not carry it.
    expect(reply.operateCode).not.toBe(100)
  })

  // Together with the 11-minute cases above, this places the limit between 9 and 11 minutes.
  it('accepts a requestId 9 minutes old', async () => {
    const body = t.body({}, { session: userA, common: { requestId: newRequestId(t.clock() - 9 * 60_000) } })
    expect((await t.postRaw(PROFILE, body)).result).toBe(true)
  })

  it('refuses a reused requestId, also after the first request was answered', async () => {
    const body = t.body({}, { session: userA })
    expect((await t.postRaw(PROFILE, body)).result).toBe(true)
    const replay = await t.postRaw(PROFILE, body)
    expect(replay).toMatchObject({ result: false, msg: '请求已处理过，请勿重复提交' })
    expect(replay.operateCode).not.toBe(100)
  })

  it('accepts one of the same request sent many times at once, before any is written down', async () => {
    const body = t.body({}, { session: userA })
    const replies = await Promise.all(Array.from({ length: 5 }, () => t.postRaw(PROFILE, body)))
    expect(replies.filter((reply) => reply.result)).toHaveLength(1)
    expect((await t.postRaw(PROFILE, body)).result).toBe(false)
  })

  it('refuses a reused requestId however the rest of the request is signed', async () => {
    const requestId = newRequestId(t.clock())
    expect((await t.postRaw(PROFILE, t.body({}, { session: userA, common: { requestId } }))).result).toBe(
      true,
    )
    // Another path and no session give this body a different signature, yet the shared requestId
    // alone is enough to refuse it.
    const again = await t.postRaw('/api/home/alternative', t.body({}, { common: { requestId } }))
    expect(again).toMatchObject({ result: false, msg: '请求已处理过，请勿重复提交' })
  })

  it("answers user A's token sent with user B's userId as an expired session", async () => {
    // The mixed pair is in place before signing, so the signature holds and the refusal comes from
    // the session check.
    const body = t.body({}, { session: { userId: userB.userId, token: userA.token } })
    expect(await t.postRaw(PROFILE, body)).toMatchObject({ result: false, operateCode: 100 })
  })

  it('refuses a body whose values are not all texts, or that is no object', async () => {
    const body: Record<string, unknown> = t.body({}, { session: userA })
    body.pageIndex = 1
    // Signing again with the number included keeps a stale signature from being the cause of the
    // refusal.
    body.sign = signatureOf(body as WireFields, t.settings.appKey, sha256Hex)
    expect(await t.postRaw(PROFILE, body)).toMatchObject({ result: false, msg: 'pageIndex必须是文本' })
    expect(await t.postRaw(PROFILE, ['a'])).toMatchObject({ result: false })
  })

  it('answers malformed JSON and unknown paths in the envelope, without a 500', async () => {
    const broken = await t.app.inject({
      method: 'POST',
      url: PROFILE,
      headers: { 'content-type': 'application/json' },
      payload: '{"appId":',
    })
    // Failures are reported inside the envelope, with result false, while the HTTP status stays
    // 200.
    expect(broken.statusCode).toBe(200)
    expect(broken.json()).toMatchObject({ result: false, msg: '请求格式无效' })
    const unknown = await t.app.inject({ method: 'POST', url: '/api/none/here', payload: t.body() })
    expect(unknown.json()).toMatchObject({ result: false, msg: '接口不存在' })
  })
})

describe('replay memory', () => {
  it('keeps request ids across a restart of the service on the same database', async () => {
    const first = await testApp()
    const body = first.body()
    expect((await first.postRaw('/api/home/alternative', body)).result).toBe(true)
    const { buildApp } = await import('./app')
    // The second app works on the first one's open database and clock, so the first is closed only
    // at the end.
    const restarted = await buildApp({ db: first.db, settings: first.settings, clock: first.clock })
    const reply = await restarted.inject({ method: 'POST', url: '/api/home/alternative', payload: body })
    expect(reply.json()).toMatchObject({ result: false, msg: '请求已处理过，请勿重复提交' })
    await restarted.close()
    await first.close()
  })

  it('forgets ids once they are older than the window, apart from the requests', async () => {
    const t = await testApp()
    await t.post('/api/home/alternative')
    t.clock.advance(11 * 60_000)
    await t.post('/api/home/alternative')
    const ages = async () =>
      (await t.db.all<{ id: string }>('SELECT id FROM request_ids ORDER BY id')).map(
        ({ id }) => t.clock() - (requestIdTime(id) ?? 0),
      )
    expect(await ages()).toEqual([11 * 60_000, 0])
    await prune(t.db, t.clock())
    expect(await ages()).toEqual([0])
    await t.close()
  })

  it('keeps the ids a database held before their table took its present form', async () => {
    const file = migratedBefore('006')
    const id = newRequestId(TEST_START)
    file.prepare('INSERT INTO request_ids (id, id_time) VALUES (?, ?)').run(id, TEST_START)
    migrate(file)
    expect(await sqliteDatabase(file).hot.firstUse(id)).toBe(false)
  })
})

describe('requestIdFloor', () => {
  it.each([
    ['the first moment', 0, '00000000-0000'],
    ['2024-05-20 02:00 UTC', TEST_START, '018f93ba-2100'],
    ['the last moment 48 bits hold', 2 ** 48 - 1, 'ffffffff-ffff'],
  ])('writes %s as the leading text of its ids', async (_case, time, floor) => {
    expect(requestIdFloor(time)).toBe(floor)
  })

  it('sorts after every id sent earlier and before every id sent at that moment or later', async () => {
    const floor = requestIdFloor(TEST_START)
    for (let i = 0; i < 50; i++) {
      expect(newRequestId(TEST_START - 1) < floor).toBe(true)
      expect(newRequestId(TEST_START) > floor).toBe(true)
      expect(newRequestId(TEST_START + 1) > floor).toBe(true)
    }
  })
})

/*
 * Follows a sign-in token from its issue to its expiry, and checks how requests with a wrong,
 * missing or foreign token are answered. Each test starts an app of its own, so the sessions table
 * holds just its own sign-ins and one test can set a short lifetime. The profile path stands for
 * calls that need a user, the article list for those open to visitors.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './testing'

const PROFILE = '/api/account/getUserInfo'

describe('sessions', () => {
  let t: TestApp
  // Closes whatever app the test put in t, so each test must assign it first.
  afterEach(() => t.close())

  it('keeps only a digest of each token', async () => {
    t = await testApp()
    const { token } = await t.signIn()
    const stored = (await t.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions')).map(
      (row) => row.token_hash,
    )
    expect(stored).toHaveLength(1)
    // 64 hex digits are the length of a SHA-256 digest.
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/)
    expect(stored[0]).not.toContain(token)
  })

  it('issues a different token at each sign-in, each valid on its own', async () => {
    t = await testApp()
    const first = await t.signIn()
    const second = await t.signIn()
    expect(first.token).not.toBe(second.token)
    // Runs after both sign-ins, so it shows that the second did not end the first.
    for (const session of [first, second]) expect((await t.post(PROFILE, {}, { session })).result).toBe(true)
  })

  it('expires a token SESSION_TTL seconds after it was issued', async () => {
    t = await testApp({ env: { SESSION_TTL: '60' } })
    const session = await t.signIn()
    t.clock.advance(59_000)
    expect((await t.post(PROFILE, {}, { session })).result).toBe(true)
    // Brings the age to exactly 60 seconds, at which the token is already refused. The successful
    // call at 59 seconds did not extend its life.
    t.clock.advance(1_000)
    expect(await t.post(PROFILE, {}, { session })).toMatchObject({ result: false, operateCode: 100 })
  })

  // The sessions are functions because the userId is known only after the sign-in inside the test.
  it.each([
    ['an unknown token', (userId: string) => ({ userId, token: 'not-a-token' })],
    ['no token', (userId: string) => ({ userId, token: '' })],
    ['a userId that is no number', () => ({ userId: 'abc', token: 'x' })],
  ])('answers %s with operateCode 100 where a user is needed', async (_case, session) => {
    t = await testApp()
    const { userId } = await t.signIn()
    expect(await t.post(PROFILE, {}, { session: session(userId) })).toMatchObject({
      result: false,
      operateCode: 100,
    })
  })

  it('answers an empty userId with "userId不能为空"', async () => {
    t = await testApp()
    const { token } = await t.signIn()
    expect(await t.post(PROFILE, {}, { session: { userId: '', token } })).toMatchObject({
      result: false,
      msg: 'userId不能为空',
    })
  })

  it('treats a caller without a token as a visitor on open paths, but refuses a foreign token there', async () => {
    t = await testApp()
    const own = await t.signIn()
    const list = { typeId: 0, pageIndex: 1, pageSize: 10 }
    expect((await t.post('/api/article/getArticleList', list)).result).toBe(true)
    expect(
      (await t.post('/api/article/getArticleList', list, { session: { userId: own.userId, token: '' } }))
        .result,
    ).toBe(true)
    // The token itself is valid but was issued to another user, and that is refused even where no
    // token is needed.
    const foreign = { userId: '3', token: own.token }
    expect(await t.post('/api/article/getArticleList', list, { session: foreign })).toMatchObject({
      operateCode: 100,
    })
  })
})

/*
 * Drives the test server's routes under a hand-moved clock to check the limits that takeWrite puts
 * on accounts and on addresses. Limits reach the app as environment text of the form "per
 * minute/per day", so the groups pick small numbers and then send one write too many. Writes sent
 * in a row carry the same time and so fall into the same windows until a test advances the clock.
 * Groups that need other settings run on an app of their own.
 */
import { describe, expect, it } from 'vitest'
import type { ApiPath, RequestOf } from '../contract/paths'
import { addUser } from './moneyTesting'
import { prune } from './prunes'
import { distinctPictures, testApp, uploadPictures, type Session, type TestApp } from './testing'
import { useTestApp } from './suiteApp'

let t: TestApp
// An account may comment 3 times a minute and 5 times a day, an address 6 and 10 times. The app is
// replaced for each test, so helpers must read `t` when they run and not keep a copy.
useTestApp((suite) => ({ t } = suite), {
  each: true,
  env: { LIMIT_COMMENTS: '3/5', LIMIT_ADDRESS_FACTOR: '2' },
})

const MINUTE = 60_000

/**
 * A union of one [path, fields] pair per path: field names are checked against their own path,
 * while values stay unknown and may be left out.
 */
type Write = { [P in ApiPath]: [P, Partial<Record<keyof RequestOf<P>, unknown>>] }[ApiPath]

/** The article's and the trial lesson's comments share one limit. */
const COMMENTS: Write[] = [
  ['/api/article/addArticleComments', { articleId: 40, content: '好文章' }],
  ['/api/course/addCourseComments', { courseId: 1, content: '讲得好' }],
]

/**
 * Even indexes comment on the article, odd ones on the course. Without `from`, the address counted
 * is 127.0.0.1.
 */
const comment = (session: Session, index: number, from?: string) => {
  const [path, fields] = COMMENTS[index % COMMENTS.length]!
  return t.post(path, fields, { session, from })
}

describe('comment limits', () => {
  it('refuses an account past its minute, then past its day, counting both kinds of comment', async () => {
    const { session } = await addUser(t)
    const results = []
    // The fourth write finds three rows less than a minute old, and 3 >= 3 refuses it.
    for (let i = 0; i < 4; i++) results.push(await comment(session, i))
    expect(results.map((reply) => reply.result)).toEqual([true, true, true, false])
    expect(results[3]).toMatchObject({ msg: '评论过于频繁，请稍后再试', operateCode: 0 })
    // A row counts only while its time is later than now minus the window, so exactly one minute
    // frees the account.
    t.clock.advance(MINUTE)
    expect((await comment(session, 0)).result).toBe(true)
    expect((await comment(session, 1)).result).toBe(true)
    // The day now holds 3 + 2 = 5 rows but the minute only 2, so the daily message answers.
    expect(await comment(session, 0)).toMatchObject({
      result: false,
      msg: '今日评论次数已达上限，请明天再试',
    })
    t.clock.advance(24 * 60 * MINUTE)
    expect((await comment(session, 0)).result).toBe(true)
  })

  it('keeps one account’s refusals from another, and limits an address to the factor times as many', async () => {
    const readers = [await addUser(t), await addUser(t), await addUser(t)].map((reader) => reader.session)
    const outcomes: boolean[] = []
    for (const session of readers)
      for (let i = 0; i < 3; i++) outcomes.push((await comment(session, i)).result)
    // six from one address, then the address is full for everyone behind it
    expect(outcomes).toEqual([true, true, true, true, true, true, false, false, false])
    // The third reader's refusals left no row under its own account, so a fresh address is all it
    // needs.
    expect((await comment(readers[2]!, 0, '10.0.0.9')).result).toBe(true)
  })

  it('counts nothing for a refused comment', async () => {
    const { session } = await addUser(t)
    for (let i = 0; i < 3; i++) await comment(session, i)
    // Had these five refusals been counted, the day would hold 8 against a limit of 5 and the last
    // comment would fail.
    for (let i = 0; i < 5; i++) await comment(session, i)
    t.clock.advance(MINUTE)
    expect((await comment(session, 0)).result).toBe(true)
  })

  it('keeps the counts in the database, where every instance sees them, and forgets them after a day', async () => {
    const { session } = await addUser(t)
    await comment(session, 0)
    const counted = async () =>
      (await t.db.all<{ sender: string }>('SELECT sender FROM write_counts ORDER BY sender')).map(
        (row) => row.sender,
      )
    // One comment adds a row per sender, and "a:" sorts before "u:".
    expect(await counted()).toEqual(['a:127.0.0.1', `u:${session.userId}`])
    // One millisecond short of a day the rows still weigh on the daily limit, so pruning must
    // leave them.
    await prune(t.db, t.clock() + 24 * 60 * MINUTE - 1)
    expect(await counted()).toHaveLength(2)
    await prune(t.db, t.clock() + 24 * 60 * MINUTE)
    expect(await counted()).toEqual([])
  })
})

describe('every write has its limit', () => {
  const PER_MINUTE = 2
  // Uploads are left out: the screenshots below need three upload requests in a row, which a limit
  // of 2 would not let through.
  const EVERY_LIMIT = Object.fromEntries(
    ['COMMENTS', 'LIKES', 'SHARE_REPORTS', 'RECHARGE_ORDERS', 'FEEDBACK', 'SHARE_PROOFS', 'PAY_REPORTS'].map(
      (name) => [`LIMIT_${name}`, `${PER_MINUTE}/10`],
    ),
  )

  let limited: TestApp
  useTestApp((suite) => ({ t: limited } = suite), {
    each: true,
    env: { ...EVERY_LIMIT, LIMIT_ADDRESS_FACTOR: '1' },
  })

  /** Five screenshots of different content for each proof. */
  async function screenshots(): Promise<string[]> {
    // Three proofs of five make 15 pictures, sent five to a request; each reply joins its
    // addresses with commas.
    const pictures = await distinctPictures(5 * (PER_MINUTE + 1))
    const addresses: string[] = []
    for (let i = 0; i < pictures.length; i += 5) {
      addresses.push(...(await uploadPictures(limited.app, pictures.slice(i, i + 5))).url.split(','))
    }
    return addresses
  }

  type Case = {
    label: string
    signedIn: boolean
    write: (index: number, pictures: string[]) => Write
  }
  const cases: Case[] = [
    { label: '评论', signedIn: true, write: () => COMMENTS[0]! },
    { label: '点赞', signedIn: true, write: (i) => ['/api/article/addArticleLike', { articleId: i + 1 }] },
    {
      label: '分享',
      signedIn: false,
      write: () => ['/api/article/addArticleShareReq', { articleId: 1, shareType: 1 }],
    },
    { label: '充值下单', signedIn: true, write: () => ['/api/pay/order', { payType: 2, money: 6 }] },
    {
      label: '提交反馈',
      signedIn: true,
      write: () => [
        '/api/userFeedBack/addUserFeedback',
        { content: '好用', contactWay: '13800000000', images: '' },
      ],
    },
    {
      label: '提交会员申请',
      signedIn: true,
      // Write 0 takes pictures 0 to 4 and write 1 takes 5 to 9, so no two proofs share a
      // screenshot.
      write: (i, pictures) => [
        '/api/account/addUserShare',
        { images: pictures.slice(i * 5, i * 5 + 5).join(',') },
      ],
    },
    {
      label: '支付结果上报',
      signedIn: true,
      write: () => [
        '/api/pay/iosPay',
        { transactionIdentifier: '1', transactionReceipt: 'r', orderSn: 'QM1' },
      ],
    },
  ]

  it.each(cases)('refuses the writer past its minute: $label', async ({ label, signedIn, write }) => {
    const session = signedIn ? (await addUser(limited)).session : undefined
    const pictures = label === '提交会员申请' ? await screenshots() : []
    const replies = []
    for (let i = 0; i <= PER_MINUTE; i++) {
      const [path, fields] = write(i, pictures)
      replies.push(await limited.post(path, fields, { session }))
    }
    // The case labels must match the wording in LABELS, since the refusal is built from it.
    const limitMessage = `${label}过于频繁，请稍后再试`
    // Only the limit's message is ruled out, so a write may fail on other grounds here; the next
    // check still needs the first two to have been counted.
    expect(replies.slice(0, PER_MINUTE).map((reply) => reply.msg)).not.toContain(limitMessage)
    expect(replies[PER_MINUTE]).toMatchObject({ result: false, msg: limitMessage })
    // another address is another writer when no account is counted
    if (!signedIn) {
      const [path, fields] = write(0, pictures)
      expect((await limited.post(path, fields, { from: '10.0.0.9' })).result).toBe(true)
    }
  })
})

describe('unpaid recharge orders', () => {
  it('lets an account have only so many of the last day open at once', async () => {
    const app = await testApp({ env: { MAX_PENDING_ORDERS: '2' } })
    const { session } = await addUser(app)
    const order = () => app.post('/api/pay/order', { payType: 2, money: 6 }, { session })
    expect((await order()).result).toBe(true)
    expect((await order()).result).toBe(true)
    expect(await order()).toMatchObject({
      result: false,
      msg: '未支付的充值订单过多，请先完成支付或稍后再试',
    })
    // A full day later neither order falls within the last day, so both stop counting although
    // they are still unpaid.
    app.clock.advance(24 * 60 * MINUTE)
    expect((await order()).result).toBe(true)
    await app.close()
  })
})

describe('WeChat payment reports', () => {
  it('count against the address of the payer', async () => {
    // No account is counted for these reports, so the address limit applies alone: 2 * 1 = 2 a
    // minute.
    const app = await testApp({ env: { LIMIT_PAY_REPORTS: '2/10', LIMIT_ADDRESS_FACTOR: '1' } })
    const report = () =>
      app.app.inject({ method: 'POST', url: '/simulator/wxpay/cancel', payload: { prepayId: 'wx-unknown' } })
    expect((await report()).statusCode).toBe(409)
    expect((await report()).statusCode).toBe(409)
    // The two 409 replies used up the limit even though they settled nothing, so the third gets
    // 429.
    const refused = await report()
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ error: '支付结果上报过于频繁，请稍后再试' })
    await app.close()
  })
})

/*
 * Posts to the account and SMS routes of a test app and checks the replies, the codes sent and the
 * rows stored. The tests share `t`, whose clock moves when a test advances it and whose SMS sender
 * remembers the codes it sent, so that a helper can ask for a code and read it back. WeChat
 * sign-in starts at the simulator, which issues an authorization code that the login route then
 * redeems. A newcomer must sign in, ask for a binding code and validate it in that order, from one
 * device, before a token is given.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_USER } from '../db/seed/core'
import { SMS_CODE_TTL_MS } from '../smsCodes'
import { testApp, type TestApp } from '../testing'
import { useTestApp } from '../suiteApp'
import { BINDING_TTL_MS } from './account'

let t: TestApp
// The callback reassigns `t`, so helpers must read it when they run and not keep a copy. Counts
// such as `t.sms.sent` start from nothing in the tests below, which therefore depend on an app
// that no earlier test has used.
useTestApp((suite) => ({ t } = suite), { each: true })

/**
 * Gets an authorization code and the person's profile from the simulator. The reply is the plain
 * object, without the `result`, `msg` and `data` that `t.post` answers with.
 */
async function authorize(
  openId: string,
): Promise<{ code: string; openId: string; unionId: string; nickName: string; avatarUrl: string }> {
  const reply = await t.app.inject({
    method: 'POST',
    url: '/simulator/wechat/authorize',
    payload: { openId },
  })
  return reply.json()
}

/**
 * Authorizes anew on each call, so two calls never share a code. The `??` lets an empty string
 * through: `authCode: ''` really sends no code and `udid: ''` really signs in without a device id.
 * The default `phone-1` is what a later binding request must repeat.
 */
async function wechatSignIn(openId: string, options: { udid?: string; authCode?: string } = {}) {
  const person = await authorize(openId)
  return t.post(
    '/api/account/login/upwd',
    {
      token: '',
      opendId: person.openId,
      unionID: person.unionId,
      userName: person.nickName,
      headImg: person.avatarUrl,
      authCode: options.authCode ?? person.code,
    },
    { common: { udid: options.udid ?? 'phone-1' } },
  )
}

describe('SMS codes', () => {
  it('sends six digits once a minute per number', async () => {
    expect((await t.post('/api/sms/validCode', { mobile: '13900000001' })).result).toBe(true)
    expect(t.sms.lastCode('13900000001')).toMatch(/^\d{6}$/)
    // 59 of the 60 seconds have passed, hence the one second named in the message below. The last
    // second then brings the wait to exactly a minute, which is already enough.
    t.clock.advance(59_000)
    const early = await t.post('/api/sms/validCode', { mobile: '13900000001' })
    expect(early).toMatchObject({ result: false, msg: '验证码发送过于频繁，请1秒后再试' })
    expect((await t.post('/api/sms/validCode', { mobile: '13900000002' })).result).toBe(true)
    t.clock.advance(1_000)
    expect((await t.post('/api/sms/validCode', { mobile: '13900000001' })).result).toBe(true)
    // Two codes for the first number and one for the second; the early request must send nothing.
    expect(t.sms.sent).toHaveLength(3)
  })

  // The requests start before one has been answered, so checking the last send and recording the
  // new one must not let another request in between. If they did, more than one reply would
  // succeed.
  it('sends one code when two requests for a number arrive together', async () => {
    const replies = await Promise.all(
      [1, 2, 3].map(() => t.post('/api/sms/validCode', { mobile: '13900000003' })),
    )
    expect(replies.filter((reply) => reply.result)).toHaveLength(1)
    expect(t.sms.sent).toHaveLength(1)
  })

  describe('limits on sending', () => {
    const MINUTE = 60_000
    const DAY = 24 * 60 * MINUTE
    type Asker = { mobile: string; udid: string; from: string }
    // Starting at 1000 keeps the last part at four digits, so the number has the required eleven:
    // 0 gives 13900001000.
    const numberOf = (i: number) => `1390000${String(1000 + i)}`

    // A row holds the case name, who asks on try `i`, the pause after a try, the tries allowed,
    // the refusal and the time until asking works again. Whatever is not under test changes with
    // `i`, so no other limit is reached first. A 15-second pause means four tries a minute, below
    // the limit of five, and 20 tries take five minutes. The row for one number pauses a full
    // minute because of the wait between codes for a number.
    it.each<[string, (i: number) => Asker, number, number, string, number]>([
      [
        'an address, 5 a minute',
        (i) => ({ mobile: numberOf(i), udid: `device-${i}`, from: '10.0.0.1' }),
        0,
        5,
        '获取验证码过于频繁，请稍后再试',
        MINUTE,
      ],
      [
        'a device, 5 a minute',
        (i) => ({ mobile: numberOf(i), udid: 'device-1', from: `10.0.0.${i + 1}` }),
        0,
        5,
        '获取验证码过于频繁，请稍后再试',
        MINUTE,
      ],
      [
        'an address, 20 a day',
        (i) => ({ mobile: numberOf(i), udid: `device-${i}`, from: '10.0.0.1' }),
        15_000,
        20,
        '今日获取验证码次数过多，请明天再试',
        DAY,
      ],
      [
        'a device, 20 a day',
        (i) => ({ mobile: numberOf(i), udid: 'device-1', from: `10.0.0.${i + 1}` }),
        15_000,
        20,
        '今日获取验证码次数过多，请明天再试',
        DAY,
      ],
      [
        'a number, 10 a day',
        (i) => ({ mobile: numberOf(0), udid: `device-${i}`, from: `10.0.0.${i + 1}` }),
        MINUTE,
        10,
        '该手机号今日获取验证码次数已达上限，请明天再试',
        DAY,
      ],
    ])('limits the codes of %s', async (_case, asker, step, allowed, message, window) => {
      const ask = (i: number) => {
        const { mobile, udid, from } = asker(i)
        return t.post('/api/sms/validCode', { mobile }, { common: { udid }, from })
      }
      for (let i = 0; i < allowed; i++) {
        expect(await ask(i)).toMatchObject({ result: true })
        t.clock.advance(step)
      }
      // This try brings a new number or device wherever the row varies them, so the refusal can
      // come only from what stays the same. The count of sent codes shows that the refused try
      // sent none.
      expect(await ask(allowed)).toMatchObject({ result: false, msg: message })
      expect(t.sms.sent).toHaveLength(allowed)
      // Moving on by the whole window, counted from the refused try, leaves even the latest
      // successful send at least that far behind.
      t.clock.advance(window)
      expect(await ask(allowed + 1)).toMatchObject({ result: true })
    })

    // Eight requests at one instant exceed the five a minute a device may make. If the empty id
    // counted as a device, the sixth would be refused; numbers and addresses differ so that their
    // own limits stay out of the way.
    it('does not take requests without a device id for one device', async () => {
      for (let i = 0; i < 8; i++) {
        const reply = await t.post(
          '/api/sms/validCode',
          { mobile: numberOf(i) },
          { common: { udid: '' }, from: `10.0.0.${i + 1}` },
        )
        expect(reply.result).toBe(true)
      }
    })
  })

  // In turn: empty, ten digits, twelve digits, a wrong first digit, and eleven characters ending
  // in a letter.
  it.each(['', '1390000000', '139000000011', '23900000001', '1390000000a'])(
    'refuses the number "%s"',
    async (mobile) => {
      const reply = await t.post('/api/sms/validCode', { mobile })
      expect(reply.result).toBe(false)
      expect(reply.msg).toMatch(/手机号/)
      expect(t.sms.sent).toHaveLength(0)
    },
  )

  it('withdraws a code whose sending failed, so the number may ask again at once', async () => {
    // An app of its own, because its sender is replaced; it is not the one in `t`, so the test
    // closes it itself.
    const failing = await testApp()
    const send = failing.sms.send.bind(failing.sms)
    failing.sms.send = () => {
      throw new Error('gateway down')
    }
    expect(await failing.post('/api/sms/validCode', { mobile: '13900000004' })).toMatchObject({
      result: false,
      msg: '短信发送失败，请稍后再试',
    })
    // The row must be gone: the clock does not move before the next request, and a code left on
    // record would make the number wait out its minute.
    expect(await failing.db.value('SELECT COUNT(*) FROM sms_codes')).toBe(0)
    failing.sms.send = send
    expect((await failing.post('/api/sms/validCode', { mobile: '13900000004' })).result).toBe(true)
    expect(failing.sms.lastCode('13900000004')).toMatch(/^\d{6}$/)
    await failing.close()
  })
})

describe('phone sign-in', () => {
  const mobile = '13900000010'

  // Does not look at the reply. A second call for the same number within a minute would send
  // nothing and return the earlier code, so tests that need a new one advance the clock first.
  async function codeFor(number = mobile): Promise<string> {
    await t.post('/api/sms/validCode', { mobile: number })
    return t.sms.lastCode(number) as string
  }

  it('registers a new number, then signs the same account in again', async () => {
    const first = await t.post('/api/account/login/mobile', { mobile, vailCode: await codeFor() })
    expect(first.result).toBe(true)
    const session = { userId: String(first.data.userId), token: first.data.token }
    // Registering by phone inserts just the number and the creation time, so the name and type
    // seen here are the table's defaults.
    expect((await t.post('/api/account/getUserInfo', {}, { session })).data).toMatchObject({
      userName: '',
      userType: 1,
    })
    t.clock.advance(60_000)
    const again = await t.post('/api/account/login/mobile', { mobile, vailCode: await codeFor() })
    expect(again.data.userId).toBe(first.data.userId)
    expect(again.data.token).not.toBe(first.data.token)
  })

  it('signs the demo account in by its phone', async () => {
    const reply = await t.post('/api/account/login/mobile', {
      mobile: DEMO_USER.mobile,
      vailCode: await codeFor(DEMO_USER.mobile),
    })
    expect(reply.data.userId).toBe(await t.userIdOf(DEMO_USER.mobile))
  })

  // A used code is answered like one never requested, not like a wrong one.
  it('takes a code once only', async () => {
    const vailCode = await codeFor()
    expect((await t.post('/api/account/login/mobile', { mobile, vailCode })).result).toBe(true)
    expect(await t.post('/api/account/login/mobile', { mobile, vailCode })).toMatchObject({
      result: false,
      msg: '请先获取验证码',
    })
  })

  it('refuses a code after five minutes', async () => {
    const vailCode = await codeFor()
    // Advances by exactly the lifetime: a code is already expired at that instant, not a
    // millisecond later.
    t.clock.advance(SMS_CODE_TTL_MS)
    expect(await t.post('/api/account/login/mobile', { mobile, vailCode })).toMatchObject({
      result: false,
      msg: '验证码已过期，请重新获取',
    })
  })

  it('voids a code after five wrong tries, even for the right code', async () => {
    const vailCode = await codeFor()
    // The real code could happen to be 000000, so a second value is kept ready; otherwise the loop
    // might sign in.
    const wrong = vailCode === '000000' ? '000001' : '000000'
    for (let i = 0; i < 5; i++) {
      expect(await t.post('/api/account/login/mobile', { mobile, vailCode: wrong })).toMatchObject({
        msg: '验证码错误',
      })
    }
    // The sixth try carries the right code, and the different message shows that the count of
    // wrong tries is checked before the code is accepted.
    expect(await t.post('/api/account/login/mobile', { mobile, vailCode })).toMatchObject({
      result: false,
      msg: '验证码错误次数过多，请重新获取',
    })
  })

  // Codes are stored for a purpose, `login` or `bind`, and one must not serve for the other even
  // with the same number. The WeChat sign-in comes first because a binding code is sent only for a
  // pending binding from the same device.
  it('does not take a binding code for signing in', async () => {
    const { data } = await wechatSignIn('wx-guest-openid-0002')
    await t.post(
      '/api/sms/validBindCode',
      { mobile },
      { session: { userId: String(data.userId), token: '' }, common: { udid: 'phone-1' } },
    )
    const bindCode = t.sms.lastCode(mobile) as string
    expect((await t.post('/api/account/login/mobile', { mobile, vailCode: bindCode })).result).toBe(false)
  })
})

describe('WeChat sign-in', () => {
  it('signs a returning WeChat user with a bound phone in with a token', async () => {
    const reply = await wechatSignIn(DEMO_USER.openId)
    expect(reply.data).toMatchObject({ hasFirst: false, userId: await t.userIdOf(DEMO_USER.mobile) })
    const session = { userId: String(reply.data.userId), token: reply.data.token as string }
    expect((await t.post('/api/account/getUserInfo', {}, { session })).result).toBe(true)
  })

  it.each([
    ['a code the simulator never issued', { authCode: 'made-up-code' }],
    ['no code', { authCode: '' }],
  ])('refuses %s', async (_case, options) => {
    const reply = await wechatSignIn(DEMO_USER.openId, options)
    expect(reply.result).toBe(false)
    expect(reply.data).toBeNull()
  })

  // The code was issued for one person while `opendId` claims another. Redeeming receives both and
  // must refuse when they disagree.
  it("refuses another person's code", async () => {
    const other = await authorize('wx-guest-openid-0003')
    const reply = await wechatSignIn(DEMO_USER.openId, { authCode: other.code })
    expect(reply).toMatchObject({ result: false, msg: '微信授权无效或已过期，请重新授权' })
  })

  it('takes a code once and only for five minutes', async () => {
    const person = await authorize(DEMO_USER.openId)
    const fields = {
      token: '',
      opendId: person.openId,
      unionID: '',
      userName: '',
      headImg: '',
      authCode: person.code,
    }
    expect((await t.post('/api/account/login/upwd', fields)).result).toBe(true)
    expect((await t.post('/api/account/login/upwd', fields)).result).toBe(false)
    // A new code is needed since the first is spent; this way its age alone explains the refusal,
    // at exactly five minutes.
    const late = await authorize(DEMO_USER.openId)
    t.clock.advance(5 * 60_000)
    expect((await t.post('/api/account/login/upwd', { ...fields, authCode: late.code })).result).toBe(false)
  })

  it('takes the person and the profile from the code alone, as the phone apps send it', async () => {
    const { code } = await authorize('wx-guest-openid-0003')
    // An empty `opendId` claims nobody, so the code alone decides who signs in. The empty name and
    // picture fall back to those of the profile that redeeming returns.
    const blank = { token: '', opendId: '', unionID: '', userName: '', headImg: '', authCode: code }
    const reply = await t.post('/api/account/login/upwd', blank, { common: { udid: 'phone-1' } })
    expect(reply.data).toEqual({ hasFirst: true, userId: expect.any(Number) })
    const user = await t.db.get(
      'SELECT open_id AS openId, user_name AS userName, head_img AS headImg FROM users WHERE id = ?',
      [reply.data.userId],
    )
    expect(user).toEqual({
      openId: 'wx-guest-openid-0003',
      userName: '半窗竹影',
      headImg: '/media/avatar/guest-3.svg',
    })
    expect((await t.post('/api/account/login/upwd', blank)).result).toBe(false)
  })

  // An address that fails the pattern refuses the whole sign-in, before the code is redeemed. The
  // addresses in the next table pass that pattern, so there the sign-in succeeds and the picture
  // alone may be dropped.
  it('refuses a picture address that is no web address', async () => {
    const person = await authorize(DEMO_USER.openId)
    const reply = await t.post('/api/account/login/upwd', {
      token: '',
      opendId: person.openId,
      unionID: '',
      userName: 'x',
      headImg: 'javascript:alert(1)',
      authCode: person.code,
    })
    expect(reply).toMatchObject({ result: false, msg: 'headImg不是有效的图片地址' })
  })

  // The last column is what is kept, empty for nothing. An address starting with two slashes
  // passes the first pattern as a path, but is not one of the service's own and does not parse as
  // a full URL, so it is dropped. The path with `..` has permitted characters and is dropped for
  // the dots. A listed host is kept without a port, with http rewritten to https.
  it.each([
    ['a protocol-relative address elsewhere', '//evil.example/a.png', ''],
    ['an address on a host not listed', 'https://evil.example/a.png', ''],
    ['a listed host behind another port', 'https://thirdwx.qlogo.cn:8443/a.png', ''],
    ['a look-alike host', 'https://thirdwx.qlogo.cn.evil.example/a.png', ''],
    ['a path out of the service’s pictures', '/media/../qimo.sqlite', ''],
    [
      'WeChat’s own address, over https',
      'http://thirdwx.qlogo.cn/mmopen/a/132',
      'https://thirdwx.qlogo.cn/mmopen/a/132',
    ],
    ['the service’s own picture', '/media/avatar/guest-2.svg', '/media/avatar/guest-2.svg'],
  ])('keeps as the profile picture of %s: %j', async (_case, headImg, kept) => {
    const person = await authorize('wx-guest-openid-0002')
    const reply = await t.post('/api/account/login/upwd', {
      token: '',
      opendId: person.openId,
      unionID: '',
      userName: 'x',
      headImg,
      authCode: person.code,
    })
    expect(reply.result).toBe(true)
    const stored = await t.db.value('SELECT head_img FROM users WHERE open_id = ?', [person.openId])
    // with nothing kept, the one on record (the WeChat profile's own) stays
    expect(stored).toBe(kept || person.avatarUrl)
  })

  describe('a newcomer binding a phone', () => {
    const mobile = '13900000020'

    // Signs in a WeChat user who has no phone yet and returns a session with an empty token, since
    // the reply carries none. The binding routes know the account by its `userId` and the device
    // recorded at this sign-in.
    async function newcomer(udid = 'phone-1') {
      const reply = await wechatSignIn('wx-guest-openid-0002', { udid })
      expect(reply.data).toEqual({ hasFirst: true, userId: expect.any(Number) })
      return { userId: String(reply.data.userId), token: '' }
    }

    it('gets no token until the phone is bound, then a full session', async () => {
      const session = await newcomer()
      expect(await t.post('/api/account/getUserInfo', {}, { session })).toMatchObject({ operateCode: 100 })
      const sent = await t.post(
        '/api/sms/validBindCode',
        { mobile },
        { session, common: { udid: 'phone-1' } },
      )
      expect(sent.result).toBe(true)
      const bound = await t.post(
        '/api/account/validateMobile',
        { mobile, msgCode: t.sms.lastCode(mobile) },
        { session, common: { udid: 'phone-1' } },
      )
      // The number is written to the account made at the WeChat sign-in; no second account
      // appears.
      expect(bound.data.userId).toBe(Number(session.userId))
      const full = { userId: session.userId, token: bound.data.token }
      expect((await t.post('/api/account/getUserInfo', {}, { session: full })).data.userName).toBe('听雨轩主')
      expect((await wechatSignIn('wx-guest-openid-0002')).data.hasFirst).toBe(false)
    })

    // The owner of the number is looked up before a code is sent, so the refusal comes already at
    // this request and not at validation.
    it('refuses a number bound to another account', async () => {
      const session = await newcomer()
      const reply = await t.post(
        '/api/sms/validBindCode',
        { mobile: DEMO_USER.mobile },
        { session, common: { udid: 'phone-1' } },
      )
      expect(reply).toMatchObject({ result: false, msg: '该手机号已绑定其他账号' })
    })

    // The columns are the device id at sign-in, who asks afterwards, and the wait between. Device
    // ids must be equal, empty ones included; the address counts only when both are empty. Waiting
    // exactly `BINDING_TTL_MS` is too long, because a binding whose expiry equals the current time
    // has ended.
    it.each([
      ['from another device', 'phone-1', { udid: 'phone-2' }, 0],
      ['after the binding time', 'phone-1', { udid: 'phone-1' }, BINDING_TTL_MS],
      ['without a device id after a sign-in with one', 'phone-1', { udid: '' }, 0],
      ['with a device id after a sign-in without one', '', { udid: 'phone-1' }, 0],
      ['without a device id from another address', '', { udid: '', from: '10.0.0.9' }, 0],
    ])('refuses a binding %s', async (_case, signInUdid, asker, wait) => {
      const session = await newcomer(signInUdid)
      t.clock.advance(wait)
      const { udid, from } = asker as { udid: string; from?: string }
      const reply = await t.post('/api/sms/validBindCode', { mobile }, { session, common: { udid }, from })
      expect(reply).toMatchObject({ result: false, msg: '绑定已失效，请重新使用微信登录' })
    })

    // Sending the code and validating it both check the device and address again, so the same
    // `asker` goes with both requests.
    it('binds a sign-in without a device id from its own address', async () => {
      const session = await newcomer('')
      const asker = { session, common: { udid: '' } }
      expect((await t.post('/api/sms/validBindCode', { mobile }, asker)).result).toBe(true)
      const msgCode = t.sms.lastCode(mobile)
      expect((await t.post('/api/account/validateMobile', { mobile, msgCode }, asker)).result).toBe(true)
    })

    // Different numbers keep the limits per number out of play, and four requests stay under the
    // five a minute for a device, so the fourth meets the newcomer's own limit.
    it('sends one newcomer binding codes for three numbers at most', async () => {
      const session = await newcomer()
      const ask = (number: string) =>
        t.post('/api/sms/validBindCode', { mobile: number }, { session, common: { udid: 'phone-1' } })
      for (const number of ['13900000021', '13900000022', '13900000023']) {
        expect((await ask(number)).result).toBe(true)
      }
      expect(await ask('13900000024')).toMatchObject({
        result: false,
        msg: '绑定验证码获取次数过多，请明天再试',
      })
      expect(t.sms.sent).toHaveLength(3)
    })

    // A phone already on the account is checked before the pending binding, so the answer names
    // that and not an expired binding. Without a session the user id is empty, which is refused
    // first of all.
    it('refuses to bind an account that signed in by phone, or no account', async () => {
      const demo = { userId: String(await t.userIdOf(DEMO_USER.mobile)), token: '' }
      expect(await t.post('/api/sms/validBindCode', { mobile }, { session: demo })).toMatchObject({
        msg: '该账号已绑定手机号',
      })
      expect(await t.post('/api/sms/validBindCode', { mobile })).toMatchObject({ msg: 'userId不能为空' })
    })

    it('refuses a wrong code and keeps the account unbound', async () => {
      const session = await newcomer()
      await t.post('/api/sms/validBindCode', { mobile }, { session, common: { udid: 'phone-1' } })
      const wrong = t.sms.lastCode(mobile) === '111111' ? '222222' : '111111'
      const reply = await t.post(
        '/api/account/validateMobile',
        { mobile, msgCode: wrong },
        { session, common: { udid: 'phone-1' } },
      )
      expect(reply).toMatchObject({ result: false, msg: '验证码错误' })
      // The code is checked before the transaction that stores the number, so a wrong one leaves
      // the row untouched.
      expect(await t.db.value('SELECT mobile FROM users WHERE id = ?', [Number(session.userId)])).toBeNull()
    })
  })
})

describe('profile', () => {
  it('answers the profile of the user named by the session', async () => {
    const session = await t.signIn()
    const reply = await t.post('/api/account/getUserInfo', {}, { session })
    // Compares the whole object, so a field added to or missing from the profile fails here too.
    expect(reply.data).toEqual({
      headImg: '/media/avatar/demo.svg',
      userName: DEMO_USER.userName,
      userType: 1,
      userLevel: 0,
      unreadCount: expect.any(Number),
    })
  })
})

describe('a new account', () => {
  const mobile = '13900000030'

  // Registers the number on its first use and signs in again on later ones. A repeat needs the
  // clock moved on by a minute, or no new code is sent.
  async function phoneSignIn(): Promise<{ userId: string; token: string }> {
    await t.post('/api/sms/validCode', { mobile })
    const reply = await t.post('/api/account/login/mobile', { mobile, vailCode: t.sms.lastCode(mobile) })
    return { userId: String(reply.data.userId), token: reply.data.token }
  }

  async function bindNewcomer(): Promise<{ userId: string; token: string }> {
    const newcomer = await wechatSignIn('wx-guest-openid-0003')
    const session = { userId: String(newcomer.data.userId), token: '' }
    const common = { udid: 'phone-1' }
    await t.post('/api/sms/validBindCode', { mobile }, { session, common })
    const bound = await t.post(
      '/api/account/validateMobile',
      { mobile, msgCode: t.sms.lastCode(mobile) },
      { session, common },
    )
    return { userId: session.userId, token: bound.data.token }
  }

  // Gives undefined when no tab has that text, which fails both checks below instead of passing
  // for an empty list.
  async function unusedCoupons(session: { userId: string; token: string }) {
    const reply = await t.post('/api/account/couponsList', {}, { session })
    return reply.data.find((tab: { text: string }) => tab.text === '未使用')?.orderList
  }

  // Both ways create the account through `createUser`, which gives the coupon in the same
  // transaction. For WeChat that happens at the first sign-in, before the phone is bound.
  it.each([
    ['by phone', phoneSignIn],
    ['by WeChat with a bound phone', bindNewcomer],
  ])('gets the welcome coupon the notice promises, once, when registered %s', async (_way, register) => {
    const session = await register()
    const welcome = { title: '新人专享券', remark: '无门槛使用', discountMoney: 3, couStatu: '可使用' }
    expect(await unusedCoupons(session)).toEqual([expect.objectContaining(welcome)])
    t.clock.advance(60_000)
    // Signing in by phone also finds the account made through WeChat, as it now holds this number.
    // No account is created, so the list must still have one coupon.
    const again = await phoneSignIn()
    expect(again.userId).toBe(session.userId)
    expect(await unusedCoupons(again)).toHaveLength(1)
  })
})

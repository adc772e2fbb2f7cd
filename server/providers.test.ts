/*
 * Checks how sign-in and payment behave with the simulators switched off: refused by default,
 * working again once WeChat is configured or a provider is injected. Each test builds its own app
 * with the settings it needs and stores it in t, which the hook below closes, so every test has to
 * assign t.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addUser } from './moneyTesting'
import type { WechatSignIn } from './providers'
import { testApp, type TestApp } from './testing'

let t: TestApp
afterEach(() => t.close())

const SIGN_IN = {
  token: '',
  opendId: 'wx-tester-0001',
  unionID: 'wx-tester-0001-union',
  userName: '测试',
  headImg: '',
  authCode: 'code-1',
}

describe('without the simulators', () => {
  it.each([
    ['/simulator/wechat/authorize', { openId: 'wx-tester-0001' }],
    ['/simulator/wxpay/order', { prepayId: 'wx1' }],
    ['/simulator/wxpay/confirm', { prepayId: 'wx1' }],
    ['/simulator/apple/purchase', { productId: 'com.qimo.shuge.coin6' }],
  ])('does not serve %s', async (url, payload) => {
    t = await testApp({ env: { SIMULATORS: '0' } })
    expect((await t.app.inject({ method: 'POST', url, payload })).statusCode).toBe(404)
  })

  it('refuses WeChat sign-in, WeChat Pay and Apple receipts instead of pretending', async () => {
    t = await testApp({ env: { SIMULATORS: '0' } })
    expect(await t.post('/api/account/login/upwd', SIGN_IN)).toMatchObject({
      result: false,
      msg: '微信登录暂不可用',
    })

    const { userId, session } = await addUser(t)
    expect(await t.post('/api/pay/order', { payType: 2, money: 30 }, { session })).toMatchObject({
      result: false,
      msg: '微信支付暂不可用',
    })

    // a receipt the simulator would vouch for, were it on
    const { orderSn } = (await t.post('/api/pay/order', { payType: 3, money: 6 }, { session })).data
    // The receipt is put straight into the simulator's table with the product and transaction the
    // report names, so the refusal below cannot be blamed on an unknown receipt.
    await t.db.run(
      'INSERT INTO apple_sim_receipts (receipt, transaction_id, product_id, created_at) VALUES (?, ?, ?, ?)',
      ['receipt-1', 't-1', 'com.qimo.shuge.coin6', t.clock()],
    )
    const report = { transactionIdentifier: 't-1', transactionReceipt: 'receipt-1', orderSn }
    expect((await t.post('/api/pay/iosPay', report, { session })).result).toBe(false)
    // Counts ledger rows too, since a false result alone would not show that no coins were
    // credited.
    const credited = await t.db.value(
      "SELECT COUNT(*) FROM coin_ledger WHERE user_id = ? AND kind = 'recharge'",
      [userId],
    )
    expect(credited).toBe(0)
  })
})

describe('with a WeChat registration and without the simulators', () => {
  // The fetch stub is global and would leak into later tests unless removed; closing the app is
  // left to the outer hook.
  afterEach(() => vi.unstubAllGlobals())

  it("signs in the person WeChat's open platform names for the code", async () => {
    const asked: string[] = []
    // One body answers both calls, carrying the token fields and the profile together; the
    // recorded paths then prove that the token is fetched before the profile.
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(new URL(url).pathname)
      return Response.json({ access_token: 'at', openid: 'o-wx-9', nickname: '远客', headimgurl: '' })
    })
    t = await testApp({ env: { SIMULATORS: '0', WECHAT_APP_ID: 'wx-app', WECHAT_APP_SECRET: 'secret' } })
    // With opendId and userName sent empty, the stored o-wx-9 and 远客 can only have come from
    // WeChat's reply.
    const reply = await t.post('/api/account/login/upwd', { ...SIGN_IN, opendId: '', userName: '' })
    expect(reply).toMatchObject({ result: true, data: { hasFirst: true } })
    expect(asked).toEqual(['/sns/oauth2/access_token', '/sns/userinfo'])
    const user = await t.db.get('SELECT open_id, user_name FROM users WHERE id = ?', [reply.data.userId])
    expect(user).toEqual({ open_id: 'o-wx-9', user_name: '远客' })
  })
})

describe('an injected provider', () => {
  it('is the one the routes ask', async () => {
    const asked: string[] = []
    const wechatSignIn: WechatSignIn = {
      redeem(code, openId) {
        asked.push(`${code} ${openId}`)
        return { openId, unionId: `${openId}-union` }
      },
    }
    // The simulators stay off, so without the injected provider this sign-in would be refused as
    // in the first block.
    t = await testApp({ env: { SIMULATORS: '0' }, providers: { wechatSignIn } })
    const reply = await t.post('/api/account/login/upwd', SIGN_IN)
    expect(reply).toMatchObject({ result: true, data: { hasFirst: true } })
    // The route passes authCode and opendId through unchanged: code-1 and wx-tester-0001 from
    // SIGN_IN, in a single call.
    expect(asked).toEqual(['code-1 wx-tester-0001'])
  })
})

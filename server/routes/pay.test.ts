/*
 * Runs the recharge routes through the test app, from the amounts on sale to the monthly record.
 * Calls to the API go through t.post, whose reply carries result, data and msg, while simulate
 * plays the payment provider and gives back the HTTP status and raw body. A payment test creates
 * an order, pays it through the simulator, reports it in the Apple case, and then compares the
 * balance. Tests that move coins add their own user, so balances start at 0 and the demo user's
 * record keeps the fixed contents that the recharge record test expects.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { ApiPath } from '../../contract/paths'
import { REFUSAL } from '../ledger'
import { ORDER_OF_ANOTHER, RETRYABLE_REFUSALS } from '../../contract/refusals'
import { addUser, expectBalance, grantCoins } from '../moneyTesting'
import type { Session, TestApp } from '../testing'
import { useTestApp } from '../suiteApp'
import { RECEIPT_INVALID } from './pay'

/**
 * Both are assigned by the useTestApp callback below, so they can be used inside tests but not
 * while the describe blocks are being collected.
 */
let t: TestApp
let demo: Session

// The outer parentheses make this a destructuring assignment; without them the braces would be
// read as a function body.
useTestApp((suite) => ({ t, demo } = suite))

const simulate = async (url: string, payload: unknown) => {
  const response = await t.app.inject({ method: 'POST', url, payload: payload as object })
  return { status: response.statusCode, body: response.json() }
}
/**
 * The cast changes types alone. A refused confirmation has an error in its body instead, hence the
 * optional credited.
 */
const confirm = (prepayId: string) =>
  simulate('/simulator/wxpay/confirm', { prepayId }) as Promise<{
    status: number
    body: { credited?: boolean }
  }>
const cancel = (prepayId: string) => simulate('/simulator/wxpay/cancel', { prepayId })

/** The order parameters the app hands to the WeChat SDK. */
type WechatPayParams = Record<
  'appId' | 'nonceStr' | 'package' | 'partnerId' | 'prepayId' | 'sign' | 'timeStamp',
  string
>

/**
 * Places an order with payType 2 and unpacks extraInfo, which arrives as JSON text. The result is
 * checked first, so a refused order fails here rather than in JSON.parse.
 */
async function wechatOrder(session: Session, money: number) {
  const reply = await t.post('/api/pay/order', { payType: 2, money }, { session })
  expect(reply.result).toBe(true)
  return { orderSn: reply.data.orderSn, params: JSON.parse(reply.data.extraInfo!) as WechatPayParams }
}

describe('amounts on sale', () => {
  it('lists each amount with its Apple product and the service telephone', async () => {
    const reply = await t.post('/api/pay/typeList', {}, { session: demo })
    const { fixMoneyList, productIds, phoneNum } = reply.data
    expect(fixMoneyList.map((amount) => amount.price)).toEqual([6, 30, 68, 128, 298, 648])
    expect(productIds).toEqual(fixMoneyList.map((amount) => amount.productId))
    // A Set drops duplicates, so equal sizes prove that no two amounts share an Apple product.
    expect(new Set(productIds).size).toBe(productIds.length)
    const { telephone } = (await t.post('/api/platfrom/information')).data
    // Without this check, two empty texts would satisfy the comparison below.
    expect(telephone).not.toBe('')
    expect(phoneNum).toBe(telephone)
  })
})

describe('WeChat Pay recharge', () => {
  it('hands over signed order parameters and credits the coins once the payment is confirmed', async () => {
    const { userId, session } = await addUser(t)
    const { params } = await wechatOrder(session, 30)
    expect(Object.keys(params).sort()).toEqual(
      ['appId', 'nonceStr', 'package', 'partnerId', 'prepayId', 'sign', 'timeStamp'].sort(),
    )
    // The clock counts milliseconds and the parameter whole seconds, rounded down: 1999 ms gives
    // "1".
    expect(params.timeStamp).toBe(String(Math.floor(t.clock() / 1000)))
    const { key } = t.settings.wxPay
    // Rebuilds the signed text independently of the route. Names are lower case and in
    // alphabetical order, sign itself is left out, and the key comes last; the same key also keys
    // the HMAC. Changing the order or the case of a name changes the signature.
    const signed = `appid=${params.appId}&noncestr=${params.nonceStr}&package=${params.package}&partnerid=${params.partnerId}&prepayid=${params.prepayId}&timestamp=${params.timeStamp}&key=${key}`
    expect(params.sign).toBe(createHmac('sha256', key).update(signed).digest('hex').toUpperCase())

    await expectBalance(t, session, 0)
    expect((await confirm(params.prepayId)).body).toMatchObject({ status: 'paid', credited: true })
    await expectBalance(t, session, 30)
    // The balance shows the sum, the ledger how it came about: exactly one recharge entry of 30.
    const recharges = await t.db.all(
      `SELECT amount FROM coin_ledger WHERE user_id = ? AND kind = 'recharge'`,
      [userId],
    )
    expect(recharges).toEqual([{ amount: 30 }])
  })

  it('shows the pay sheet the order of a prepay id, pending until paid', async () => {
    const { session } = await addUser(t)
    const { orderSn, params } = await wechatOrder(session, 30)
    // A function rather than a stored answer, so the status is asked for again after the payment.
    const order = () => simulate('/simulator/wxpay/order', { prepayId: params.prepayId })
    expect(await order()).toEqual({ status: 200, body: { orderSn, money: 30, status: 'pending' } })
    await confirm(params.prepayId)
    expect((await order()).body).toEqual({ orderSn, money: 30, status: 'paid' })
  })

  it('credits one payment once under 20 simultaneous confirmations', async () => {
    const { userId, session } = await addUser(t)
    const { params } = await wechatOrder(session, 68)
    // The requests are all started before any is awaited, so they compete for the same pending
    // order.
    const answers = await Promise.all(Array.from({ length: 20 }, () => confirm(params.prepayId)))
    expect(answers.every((answer) => answer.status === 200)).toBe(true)
    // The other 19 also answer 200 but without credited, so a repeated confirmation counts as a
    // success that adds nothing.
    expect(answers.filter((answer) => answer.body.credited)).toHaveLength(1)
    const credits = await t.db.value(
      `SELECT COUNT(*) FROM coin_ledger WHERE user_id = ? AND kind = 'recharge'`,
      [userId],
    )
    expect(credits).toBe(1)
    await expectBalance(t, session, 68)
  })

  it('credits nothing for a cancelled payment, and keeps a paid one paid', async () => {
    const { session } = await addUser(t)
    const cancelled = await wechatOrder(session, 6)
    expect((await cancel(cancelled.params.prepayId)).status).toBe(200)
    expect(await confirm(cancelled.params.prepayId)).toEqual({
      status: 409,
      body: { error: REFUSAL.orderCancelled },
    })

    const paid = await wechatOrder(session, 6)
    await confirm(paid.params.prepayId)
    expect(await cancel(paid.params.prepayId)).toEqual({ status: 409, body: { error: REFUSAL.orderPaid } })
    // Two orders of 6 were placed and one was paid, so 12 here would mean the cancelled order was
    // credited too.
    await expectBalance(t, session, 6)
  })

  // A missing or non-text id is malformed input and gives 400; a well-formed id that matches no
  // order gives 409. Each payload is sent to all three simulator addresses.
  it.each([
    ['no prepay id', {}, 400],
    ['a prepay id that is no text', { prepayId: 7 }, 400],
    ['an unknown prepay id', { prepayId: 'wx-unknown' }, 409],
  ])('the simulator refuses %s', async (_case, payload, status) => {
    for (const url of ['/simulator/wxpay/order', '/simulator/wxpay/confirm', '/simulator/wxpay/cancel']) {
      expect((await simulate(url, payload)).status).toBe(status)
    }
  })
})

describe('Apple purchase report', () => {
  // The purchase names a product but no order or user. It is tied to an order by the report that
  // follows, which lets tests pair a transaction with a different order or account.
  const buyOnApple = async (productId: string) =>
    (await simulate('/simulator/apple/purchase', { productId })).body as {
      transactionIdentifier: string
      transactionReceipt: string
    }

  async function appleOrder(session: Session, money: number) {
    const reply = await t.post('/api/pay/order', { payType: 3, money }, { session })
    // An Apple order has no prepay id, so the route answers the order number alone.
    expect(reply.data.extraInfo).toBeUndefined()
    return reply.data.orderSn
  }

  const report = (session: Session, orderSn: string, transaction: Awaited<ReturnType<typeof buyOnApple>>) =>
    t.post(
      '/api/pay/iosPay',
      {
        transactionIdentifier: transaction.transactionIdentifier,
        transactionReceipt: transaction.transactionReceipt,
        orderSn,
      },
      { session },
    )

  it('credits a checked transaction once, and answers a replayed report without a second credit', async () => {
    const { session } = await addUser(t)
    const orderSn = await appleOrder(session, 6)
    const transaction = await buyOnApple('com.qimo.shuge.coin6')
    expect((await report(session, orderSn, transaction)).result).toBe(true)
    // The replay must succeed as well, yet the balance stays at 6 rather than reaching 12.
    expect((await report(session, orderSn, transaction)).result).toBe(true)
    await expectBalance(t, session, 6)
  })

  it('keeps a report without a session for the buyer, and credits it once they are signed in', async () => {
    const { session } = await addUser(t)
    const orderSn = await appleOrder(session, 6)
    const transaction = await buyOnApple('com.qimo.shuge.coin6')
    const reply = await t.post('/api/pay/iosPay', {
      transactionIdentifier: transaction.transactionIdentifier,
      transactionReceipt: transaction.transactionReceipt,
      orderSn,
    })
    // the app keeps the purchase on this answer and reports it again after the next sign-in
    expect(reply).toMatchObject({ result: false, msg: 'userId不能为空', data: null })
    await expectBalance(t, session, 0)
    // The same transaction is accepted now, which shows that the refused report did not use it up.
    expect(await report(session, orderSn, transaction)).toMatchObject({
      result: true,
      data: { orderSn, accountMoney: 6 },
    })
  })

  it('refuses a transaction reported for a second order', async () => {
    const { session } = await addUser(t)
    const transaction = await buyOnApple('com.qimo.shuge.coin6')
    // This answer is not checked here; the final balance of 6 proves that the first report was
    // credited and the second was not.
    await report(session, await appleOrder(session, 6), transaction)
    const second = await report(session, await appleOrder(session, 6), transaction)
    expect(second).toMatchObject({ result: false, msg: REFUSAL.transactionUsed })
    await expectBalance(t, session, 6)
  })

  // Each tamper function changes one field of a genuine purchase. The first makes the receipt
  // check fail; the second leaves a valid receipt whose transaction id differs from '1'. The route
  // tests both in one condition, so the message is the same.
  it.each([
    [
      'a receipt the checker never issued',
      (tx: { transactionReceipt: string }) => ({ ...tx, transactionReceipt: 'forged' }),
      RECEIPT_INVALID,
    ],
    [
      'another transaction id than the receipt proves',
      (tx: object) => ({ ...tx, transactionIdentifier: '1' }),
      RECEIPT_INVALID,
    ],
  ])('refuses %s', async (_case, tamper, msg) => {
    const { session } = await addUser(t)
    const orderSn = await appleOrder(session, 6)
    const transaction = tamper(await buyOnApple('com.qimo.shuge.coin6')) as Awaited<
      ReturnType<typeof buyOnApple>
    >
    expect(await report(session, orderSn, transaction)).toMatchObject({ result: false, msg })
    await expectBalance(t, session, 0)
  })

  it('refuses a product other than the order sells', async () => {
    const { session } = await addUser(t)
    const orderSn = await appleOrder(session, 30)
    // The receipt is genuine and the order belongs to the reporter, so the refusal comes from the
    // product alone: coin6 reported for an order of 30.
    const reply = await report(session, orderSn, await buyOnApple('com.qimo.shuge.coin6'))
    expect(reply).toMatchObject({ result: false, msg: REFUSAL.productMismatch })
    await expectBalance(t, session, 0)
  })

  it("refuses a report under another account, answering nothing of the owner's balance", async () => {
    const owner = await addUser(t)
    // Gives the owner a balance that cannot be confused with the other user's 0.
    await grantCoins(t, owner.userId, 100)
    const orderSn = await appleOrder(owner.session, 6)
    const { session } = await addUser(t)
    const transaction = await buyOnApple('com.qimo.shuge.coin6')
    const reply = await report(session, orderSn, transaction)
    // toEqual compares the whole reply, so an added accountMoney would fail the test, which
    // toMatchObject would let pass.
    expect(reply).toEqual({ result: false, data: null, msg: ORDER_OF_ANOTHER, operateCode: 0 })
    // the app keeps the purchase for its buyer, who reports it later
    expect(RETRYABLE_REFUSALS).toContain(reply.msg)
    await expectBalance(t, owner.session, 100)
    // The owner's 100 plus the 6 of this order. The route compares the owner before it checks the
    // receipt or credits anything, so the earlier refusal left the transaction usable.
    expect((await report(owner.session, orderSn, transaction)).data).toEqual({ orderSn, accountMoney: 106 })
    await expectBalance(t, session, 0)
  })
})

describe('recharge record', () => {
  it('groups the demo payments by month with the month totals, the latest first', async () => {
    const reply = await t.post('/api/pay/userPayLog', {}, { session: demo })
    // Folds each record into one line of title and amount, payment method, status text and result
    // code, so that order and contents are compared together.
    const months = reply.data.map((month) => ({
      dateTime: month.dateTime,
      chanrgeMoeny: month.chanrgeMoeny,
      payMoney: month.payMoney,
      records: month.detailList.map(
        (r) => `${r.remake}${r.payMoney}/${r.payFlagName}/${r.payStatus}/${r.payResultType}`,
      ),
    }))
    // The totals count paid entries alone. In April chanrgeMoeny is 68, without the cancelled 30,
    // and payMoney is 45 + 58 = 103 coins spent. In May the pending 30 is listed but leaves the
    // total at 6. On a month payMoney means coins spent; on a record it is that entry's amount.
    expect(months).toEqual([
      {
        dateTime: '2024-05',
        chanrgeMoeny: 6,
        payMoney: 0,
        records: ['充值30/微信支付/待支付/2', '充值6/苹果支付/支付成功/1'],
      },
      {
        dateTime: '2024-04',
        chanrgeMoeny: 68,
        payMoney: 103,
        records: [
          '购买课程45/栖墨币/支付成功/1',
          '购买课程58/栖墨币/支付成功/1',
          '充值68/微信支付/支付成功/1',
          '充值30/微信支付/已取消/3',
        ],
      },
      { dateTime: '2024-03', chanrgeMoeny: 128, payMoney: 0, records: ['充值128/微信支付/支付成功/1'] },
    ])
    expect(reply.data[0]!.detailList[0]!.createDate).toBe('2024-05-18 10:00:00')
  })

  it('answers an empty list to a user without payments', async () => {
    const { session } = await addUser(t)
    expect((await t.post('/api/pay/userPayLog', {}, { session })).data).toEqual([])
  })
})

describe('bad input is refused by name', () => {
  // The patterns look for the name of the offending field. An amount of 7 is a valid whole number,
  // so it passes the field check and is refused as not on sale. The order QM1 need not exist,
  // because the fields are read before any order is looked up.
  const cases: [ApiPath, Record<string, unknown>, RegExp][] = [
    ['/api/pay/order', { payType: 1, money: 6 }, /支付方式/],
    ['/api/pay/order', { payType: 2, money: '' }, /充值金额/],
    ['/api/pay/order', { payType: 2, money: 'six' }, /充值金额/],
    ['/api/pay/order', { payType: 2, money: 7 }, new RegExp(REFUSAL.unknownAmount)],
    ['/api/pay/iosPay', { transactionReceipt: 'r', orderSn: 'QM1' }, /transactionIdentifier/],
    [
      '/api/pay/iosPay',
      { transactionIdentifier: '1', transactionReceipt: '', orderSn: 'QM1' },
      /transactionReceipt/,
    ],
    ['/api/pay/iosPay', { transactionIdentifier: '1', transactionReceipt: 'r' }, /orderSn/],
  ]
  it.each(cases)('%s %j', async (path, fields, msg) => {
    const reply = await t.post(path, fields, { session: demo })
    expect(reply.result).toBe(false)
    expect(reply.msg).toMatch(msg)
  })

  // The body is empty, so the order fields are missing too; the message about userId shows that
  // the session is checked first. The const assertion keeps the paths as literal types for t.post.
  it.each(['/api/pay/order', '/api/pay/userPayLog'] as const)('%s needs a signed-in user', async (path) => {
    expect(await t.post(path, {})).toMatchObject({ result: false, msg: 'userId不能为空' })
  })
})

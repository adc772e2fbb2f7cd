// Recharges: the amounts on sale, recharge orders (WeChat Pay and Apple), the Apple purchase
// report and the user's payments month by month.
import type { FastifyInstance } from 'fastify'
import type { PayMonth, PayRecord } from '../../contract/paths'
import { ORDER_OF_ANOTHER } from '../../contract/refusals'
import { dateTimeText, monthText } from '../dateText'
import type { Queries } from '../db/database'
import { Refusal } from '../errors'
import { route } from '../route'
import { siteTexts } from '../siteTexts'
import {
  balanceOf,
  createRechargeOrder,
  creditApplePurchase,
  PAY_TYPE,
  rechargeAmounts,
  type PayOrderRow,
  type PayTypeCode,
} from '../ledger'

/**
 * Answered when Apple's check yields nothing, and also when it yields a different transaction than
 * the one reported.
 */
export const RECEIPT_INVALID = '苹果支付凭证无效'

/**
 * Keyed by PayTypeCode, so a new pay type does not compile until it has a label here.
 */
const PAY_FLAG: Record<PayTypeCode, string> = { [PAY_TYPE.wechat]: '微信支付', [PAY_TYPE.apple]: '苹果支付' }

/** 3 is the failure the record greys out. */
const ORDER_OUTCOME: Record<PayOrderRow['status'], { payStatus: string; payResultType: number }> = {
  paid: { payStatus: '支付成功', payResultType: 1 },
  pending: { payStatus: '待支付', payResultType: 2 },
  cancelled: { payStatus: '已取消', payResultType: 3 },
}

interface LogEntry {
  at: number
  record: PayRecord
}

/** Longer than any month: how far before the oldest row shown its month can have begun. */
const MONTH_MS = 31 * 24 * 60 * 60 * 1000

/**
 * The user's newest `rows` payments, month by month. A month's totals count every paid recharge
 * and purchase of it, also those beyond the rows shown: unpaid orders, the only kind anyone can
 * make without paying, count nothing.
 */
async function payLog(db: Queries, userId: number, rows: number): Promise<PayMonth[]> {
  const orders = await db.all<Pick<PayOrderRow, 'pay_type' | 'money' | 'status' | 'created_at'>>(
    `SELECT pay_type, money, status, created_at FROM pay_orders WHERE user_id = ?
       ORDER BY created_at DESC, id LIMIT ?`,
    [userId, rows],
  )
  const purchases = await db.all<{ charge: number; created_at: number }>(
    `SELECT charge, created_at FROM purchases WHERE user_id = ? AND price > 0
       ORDER BY created_at DESC, id LIMIT ?`,
    [userId, rows],
  )
  const entries: LogEntry[] = [
    ...orders.map((order) => ({
      at: order.created_at,
      record: {
        payMoney: order.money,
        remake: '充值',
        payFlagName: PAY_FLAG[order.pay_type],
        ...ORDER_OUTCOME[order.status],
        createDate: dateTimeText(order.created_at),
      },
    })),
    ...purchases.map((purchase) => ({
      at: purchase.created_at,
      record: {
        payMoney: purchase.charge,
        remake: '购买课程',
        payFlagName: '栖墨币',
        ...ORDER_OUTCOME.paid,
        createDate: dateTimeText(purchase.created_at),
      },
    })),
  ]
    .sort((a, b) => b.at - a.at)
    .slice(0, rows)

  const months = new Map<string, PayMonth>()
  for (const entry of entries) {
    const dateTime = monthText(entry.at)
    const month = months.get(dateTime) ?? { dateTime, chanrgeMoeny: 0, payMoney: 0, detailList: [] }
    month.detailList.push(entry.record)
    months.set(dateTime, month)
  }
  const oldest = entries.at(-1)?.at ?? 0
  const totals = await db.all<{ at: number; recharged: number; spent: number }>(
    `SELECT created_at AS at, money AS recharged, 0 AS spent FROM pay_orders
         WHERE user_id = @userId AND status = 'paid' AND created_at >= @since
       UNION ALL
       SELECT created_at, 0, charge FROM purchases WHERE user_id = @userId AND price > 0 AND created_at >= @since`,
    { userId, since: oldest - MONTH_MS },
  )
  for (const { at, recharged, spent } of totals) {
    const month = months.get(monthText(at))
    if (!month) continue
    month.chanrgeMoeny += recharged
    month.payMoney += spent
  }
  return [...months.values()]
}

const DAY_MS = 24 * 60 * 60 * 1000

/** An account may have only so many unpaid orders of the last day open at once. */
async function checkPendingOrders(db: Queries, userId: number, max: number, now: number): Promise<void> {
  const pending = await db.value<number>(
    `SELECT COUNT(*) FROM pay_orders WHERE user_id = ? AND status = 'pending' AND created_at > ?`,
    [userId, now - DAY_MS],
  )
  if (pending >= max) throw new Refusal('未支付的充值订单过多，请先完成支付或稍后再试')
}

export function routes(app: FastifyInstance): void {
  route(app, '/api/pay/typeList', { auth: 'optional' }, async ({ db }) => {
    const amounts = await rechargeAmounts(db)
    return {
      fixMoneyList: amounts.map((amount) => ({ price: amount.price, productId: amount.product_id })),
      phoneNum: (await siteTexts(db, ['telephone'])).telephone,
      productIds: amounts.map((amount) => amount.product_id),
    }
  })

  route(app, '/api/pay/order', { auth: 'required' }, async (ctx) => {
    const userId = ctx.user()
    const { wechatPay } = ctx.deps
    const payType = Number(ctx.fields.oneOf('payType', ['2', '3'], '支付方式')) as PayTypeCode
    const money = ctx.fields.int('money', { min: 1, label: '充值金额' })
    await ctx.countWrite('rechargeOrder')
    await checkPendingOrders(ctx.db, userId, ctx.settings.limits.pendingOrders, ctx.now)
    const prepayId = payType === PAY_TYPE.wechat ? await wechatPay.prepay(money) : null
    const order = await createRechargeOrder(ctx.db, { userId, payType, money, prepayId, now: ctx.now })
    if (order.prepay_id === null) return { orderSn: order.order_sn }
    return {
      orderSn: order.order_sn,
      extraInfo: JSON.stringify(wechatPay.appParams(order.prepay_id, ctx.now)),
    }
  })

  // A paid purchase is reported by its buyer: a report without a session, or under another
  // account, is refused in a way the app keeps the purchase for, until its buyer signs in again.
  route(app, '/api/pay/iosPay', { auth: 'required' }, async (ctx) => {
    const userId = ctx.user()
    const transactionId = ctx.fields.text('transactionIdentifier', { max: 64 })
    const receipt = ctx.fields.text('transactionReceipt', { max: 100_000 })
    const orderSn = ctx.fields.text('orderSn', { max: 40 })
    await ctx.countWrite('payReport')
    const owner = await ctx.db.value('SELECT user_id FROM pay_orders WHERE order_sn = ?', [orderSn])
    if (owner !== undefined && owner !== userId) throw new Refusal(ORDER_OF_ANOTHER)
    const checked = await ctx.deps.appleReceipts.check(receipt)
    if (!checked || checked.transactionId !== transactionId) throw new Refusal(RECEIPT_INVALID)
    await creditApplePurchase(ctx.db, { orderSn, transactionId, productId: checked.productId, now: ctx.now })
    return { orderSn, accountMoney: await balanceOf(ctx.db, userId) }
  })

  route(
    app,
    '/api/pay/userPayLog',
    { auth: 'required' },
    async (ctx) => await payLog(ctx.db, ctx.user(), ctx.settings.limits.replyRows),
  )
}

// Development stand-in for WeChat Pay: it opens payments with made-up prepay ids, shows the
// simulated pay sheet of the web build what a prepay id is for (order), and its payment notice
// lets that sheet report that the payer paid (confirm) or gave up (cancel).
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal } from '../errors'
import { cancelWechatPayment, confirmWechatPayment, MoneyRefusal, orderByPrepayId } from '../ledger'
import type { WechatPay } from '../providers'
import type { Settings } from '../settings'
import { wechatAppParams } from '../wechatPayParams'
import { takeWrite } from '../writeLimits'

/** Signs the app's parameters with the configured merchant key, as WeChat checks them. */
export function wechatPaySimulator(settings: Settings): WechatPay {
  return {
    prepay: () => `wx${randomBytes(14).toString('hex')}`,
    appParams: (prepayId, now) => wechatAppParams(settings.wxPay, prepayId, now),
  }
}

const PREPAY_ID = /^[A-Za-z0-9_-]{1,64}$/

type PrepayBody = { Body: { prepayId?: unknown } | null }

function prepayIdOf(body: PrepayBody['Body']): string | undefined {
  const value = body?.prepayId
  return typeof value === 'string' && PREPAY_ID.test(value) ? value : undefined
}

function refused(reply: FastifyReply, failure: unknown): FastifyReply {
  if (failure instanceof MoneyRefusal) return reply.status(409).send({ error: failure.message })
  if (failure instanceof Refusal) return reply.status(429).send({ error: failure.message })
  throw failure
}

/** The payer's reports count against the payment reports of their address. */
function countReport(app: FastifyInstance, request: FastifyRequest): Promise<void> {
  const { db, settings, clock } = app.deps
  const writer = { userId: undefined, address: request.ip }
  return db.transaction((tx) => takeWrite(tx, settings.limits, 'payReport', writer, clock()))
}

export function routes(app: FastifyInstance): void {
  // what the payer sees on the sheet: the amount in yuan, one 栖墨币 being one yuan
  app.post<PrepayBody>('/simulator/wxpay/order', async (request, reply) => {
    const prepayId = prepayIdOf(request.body)
    if (!prepayId) return reply.status(400).send({ error: 'prepayId is required' })
    try {
      const order = await orderByPrepayId(app.deps.db, prepayId)
      return { orderSn: order.order_sn, money: order.money, status: order.status }
    } catch (failure) {
      return refused(reply, failure)
    }
  })

  app.post<PrepayBody>('/simulator/wxpay/confirm', async (request, reply) => {
    const prepayId = prepayIdOf(request.body)
    if (!prepayId) return reply.status(400).send({ error: 'prepayId is required' })
    try {
      await countReport(app, request)
      const { order, credited } = await confirmWechatPayment(app.deps.db, prepayId, app.deps.clock())
      return { orderSn: order.order_sn, status: 'paid', credited }
    } catch (failure) {
      return refused(reply, failure)
    }
  })

  app.post<PrepayBody>('/simulator/wxpay/cancel', async (request, reply) => {
    const prepayId = prepayIdOf(request.body)
    if (!prepayId) return reply.status(400).send({ error: 'prepayId is required' })
    try {
      await countReport(app, request)
      const order = await cancelWechatPayment(app.deps.db, prepayId, app.deps.clock())
      return { orderSn: order.order_sn, status: 'cancelled' }
    } catch (failure) {
      return refused(reply, failure)
    }
  })
}

// Development stand-in for WeChat Pay's payment notice: the simulated pay sheet of the web
// build reports that the payer paid (confirm) or gave up (cancel) an order's prepay id.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { cancelWechatPayment, confirmWechatPayment, MoneyRefusal } from '../ledger'

const PREPAY_ID = /^[A-Za-z0-9_-]{1,64}$/

type PrepayBody = { Body: { prepayId?: unknown } | null }

function prepayIdOf(body: PrepayBody['Body']): string | undefined {
  const value = body?.prepayId
  return typeof value === 'string' && PREPAY_ID.test(value) ? value : undefined
}

function refused(reply: FastifyReply, failure: unknown): FastifyReply {
  if (failure instanceof MoneyRefusal) return reply.status(409).send({ error: failure.message })
  throw failure
}

export function routes(app: FastifyInstance): void {
  app.post<PrepayBody>('/simulator/wxpay/confirm', (request, reply) => {
    const prepayId = prepayIdOf(request.body)
    if (!prepayId) return reply.status(400).send({ error: 'prepayId is required' })
    try {
      const { order, credited } = confirmWechatPayment(app.deps.db, prepayId, app.deps.clock())
      return { orderSn: order.order_sn, status: 'paid', credited }
    } catch (failure) {
      return refused(reply, failure)
    }
  })

  app.post<PrepayBody>('/simulator/wxpay/cancel', (request, reply) => {
    const prepayId = prepayIdOf(request.body)
    if (!prepayId) return reply.status(400).send({ error: 'prepayId is required' })
    try {
      const order = cancelWechatPayment(app.deps.db, prepayId, app.deps.clock())
      return { orderSn: order.order_sn, status: 'cancelled' }
    } catch (failure) {
      return refused(reply, failure)
    }
  })
}

// Development stand-in for Apple's in-app purchase: it sells a product on sale and issues a
// receipt, and checks receipts for the service as Apple's receipt check would.
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { rechargeAmounts } from '../ledger'
import type { AppleReceipts, CheckedReceipt } from '../providers'

/** Vouches for exactly the receipts this stand-in issued. */
export function appleReceiptsSimulator(db: Db): AppleReceipts {
  return {
    check: (receipt) =>
      db
        .prepare(
          'SELECT transaction_id AS transactionId, product_id AS productId FROM apple_sim_receipts WHERE receipt = ?',
        )
        .get(receipt) as CheckedReceipt | undefined,
  }
}

export function routes(app: FastifyInstance): void {
  /** Buys one product; answers the transaction the way the platform hands it to the app. */
  app.post<{ Body: { productId?: unknown } | null }>('/simulator/apple/purchase', (request, reply) => {
    const { db, clock } = app.deps
    const productId = request.body?.productId
    if (
      typeof productId !== 'string' ||
      !rechargeAmounts(db).some((amount) => amount.product_id === productId)
    ) {
      return reply.status(400).send({ error: 'unknown productId' })
    }
    const transactionIdentifier = `1000000${String(randomInt(0, 1e9)).padStart(9, '0')}`
    const transactionReceipt = randomBytes(48).toString('base64')
    db.prepare(
      'INSERT INTO apple_sim_receipts (receipt, transaction_id, product_id, created_at) VALUES (?, ?, ?, ?)',
    ).run(transactionReceipt, transactionIdentifier, productId, clock())
    return { productIdentifier: productId, transactionIdentifier, transactionReceipt }
  })
}

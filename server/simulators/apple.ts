// Development stand-in for Apple's in-app purchase: it sells a product on sale and issues a
// receipt, and checks receipts for the service as Apple's receipt check would.
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Queries } from '../db/database'
import { rechargeAmounts } from '../ledger'
import type { AppleReceipts, CheckedReceipt } from '../providers'

/** Vouches for exactly the receipts this stand-in issued. */
export function appleReceiptsSimulator(db: Queries): AppleReceipts {
  return {
    check: (receipt) =>
      db.get<CheckedReceipt>(
        'SELECT transaction_id AS transactionId, product_id AS productId FROM apple_sim_receipts WHERE receipt = ?',
        [receipt],
      ),
  }
}

export function routes(app: FastifyInstance): void {
  /** Buys one product; answers the transaction the way the platform hands it to the app. */
  app.post<{ Body: { productId?: unknown } | null }>('/simulator/apple/purchase', async (request, reply) => {
    const { db, clock } = app.deps
    const productId = request.body?.productId
    if (
      typeof productId !== 'string' ||
      !(await rechargeAmounts(db)).some((amount) => amount.product_id === productId)
    ) {
      return reply.status(400).send({ error: 'unknown productId' })
    }
    const transactionIdentifier = `1000000${String(randomInt(0, 1e9)).padStart(9, '0')}`
    const transactionReceipt = randomBytes(48).toString('base64')
    await db.run(
      'INSERT INTO apple_sim_receipts (receipt, transaction_id, product_id, created_at) VALUES (?, ?, ?, ?)',
      [transactionReceipt, transactionIdentifier, productId, clock()],
    )
    return { productIdentifier: productId, transactionIdentifier, transactionReceipt }
  })
}

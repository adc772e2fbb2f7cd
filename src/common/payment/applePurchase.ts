// The report of a paid Apple purchase. The purchase stays in storage until the service has
// judged its receipt: crediting is idempotent at the service, so sending it again is safe, while
// dropping it too early would lose coins that were paid for.
import type { ApiResponse } from '../../../contract/paths'
import { RETRYABLE_REFUSALS } from '../../../contract/refusals'
import type { AppleTransaction } from '../../platform/types'
import type { ApiClient } from '../api'
import { isExpiredSession } from '../remoteLogin'
import type { AppStorage } from '../storage'

/** credited: the service took it; refused: it judged the receipt and said no; retry: it never judged it. */
export type ReportOutcome = 'credited' | 'refused' | 'retry'

function isEnvelope(body: unknown): body is ApiResponse<unknown> {
  return (
    typeof body === 'object' && body !== null && typeof (body as { result?: unknown }).result === 'boolean'
  )
}

/** What a reply to the report means for the stored purchase. */
export function reportOutcome(reply: unknown): ReportOutcome {
  // a busy or failing service answers something other than the envelope
  if (!isEnvelope(reply)) return 'retry'
  if (reply.result) return 'credited'
  const beforeReceipt = RETRYABLE_REFUSALS.includes(String(reply.msg)) || isExpiredSession(reply)
  return beforeReceipt ? 'retry' : 'refused'
}

/**
 * Sends the report and removes the stored purchase once the receipt has been judged. Without a
 * reply the purchase stays for the next start.
 */
export async function reportApplePurchase(
  deps: { api: ApiClient; storage: AppStorage },
  transaction: AppleTransaction,
  orderSn: string,
): Promise<ReportOutcome> {
  const reply = await deps.api.post('/api/pay/iosPay', {
    transactionIdentifier: transaction.transactionIdentifier,
    transactionReceipt: transaction.transactionReceipt,
    orderSn,
  })
  const outcome = reportOutcome(reply)
  if (outcome !== 'retry') {
    deps.storage.remove('receiptData')
    deps.storage.remove('iosOrderSn')
  }
  return outcome
}

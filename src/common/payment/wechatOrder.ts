// The WeChat Pay order parameters travel as JSON text in the recharge order's `extraInfo`.
import type { WechatPayOrder } from '../../platform/types'

export type ParsedOrder = { order: WechatPayOrder } | { problem: string }

/** The parsed order information, handed to WeChat Pay unchanged, or why there is none. */
export function parseExtraInfo(extraInfo: unknown): ParsedOrder {
  if (typeof extraInfo !== 'string' || extraInfo === '') return { problem: 'missing' }
  let parsed: unknown
  try {
    parsed = JSON.parse(extraInfo)
  } catch {
    return { problem: 'not JSON' }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { problem: 'not an object' }
  }
  return { order: parsed as WechatPayOrder }
}

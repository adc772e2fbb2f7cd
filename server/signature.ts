// Checks that a request was signed by the app with the shared key and is not a replay.
import { timingSafeEqual } from 'node:crypto'
import { CLOCK_REFUSAL, REPLAY_REFUSAL } from '../contract/refusals'
import { requestIdTime, signatureOf, type WireFields } from '../contract/sign'
import { sha256Hex } from './digest'

/** How far a request id's time may lie from the service's clock, either way. */
const REQUEST_WINDOW_MS = 10 * 60 * 1000

export interface AppKeys {
  appId: string
  appKey: string
}

/** Why a request is refused, or undefined when its signature and time are sound. */
export function signatureProblem(fields: WireFields, keys: AppKeys, now: number): string | undefined {
  if (fields.appId !== keys.appId) return '应用标识无效'
  const sign = fields.sign ?? ''
  if (sign === '') return '请求缺少签名'
  if (!sameText(sign, signatureOf(fields, keys.appKey, sha256Hex))) return '请求签名错误'
  const sentAt = requestIdTime(fields.requestId ?? '')
  if (sentAt === undefined) return '请求标识无效'
  if (Math.abs(sentAt - now) > REQUEST_WINDOW_MS) return CLOCK_REFUSAL
  return undefined
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/**
 * The text every request id sent at or after the moment sorts after: its time in the fixed-width
 * hex a UUID v7 text begins with ("0194f1a2-b3c4").
 */
export function requestIdFloor(time: number): string {
  const hex = Math.max(0, Math.floor(time)).toString(16).padStart(12, '0')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}`
}

/** The text every request id still inside the window at `now` sorts at or after. */
export function replayFloor(now: number): string {
  return requestIdFloor(now - REQUEST_WINDOW_MS)
}

export const REPLAY_MESSAGE = REPLAY_REFUSAL

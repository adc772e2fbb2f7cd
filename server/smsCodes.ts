// SMS verification codes: six digits, valid five minutes, one per number a minute, a few tries.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { BadInput, Refusal } from './errors'
import type { SmsSender } from './providers'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
const SMS_RESEND_MS = 60 * 1000
const SMS_MAX_ATTEMPTS = 5

/** 'login' signs in by phone; 'bind' binds the phone to a WeChat account. */
export type SmsPurpose = 'login' | 'bind'

const MOBILE = /^1[3-9]\d{9}$/

/** A mainland mobile number of 11 digits. */
export function checkMobile(mobile: string): string {
  if (mobile === '') throw new BadInput('手机号不能为空')
  if (!MOBILE.test(mobile)) throw new BadInput('手机号码格式不正确')
  return mobile
}

function digestOf(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex')
}

/** Sends a new code to the number, unless one went out less than a minute ago. */
export async function sendSmsCode(
  db: Db,
  sender: SmsSender,
  mobile: string,
  purpose: SmsPurpose,
  now: number,
): Promise<void> {
  const last = db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as
    number | null
  if (last !== null && now - last < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last)) / 1000)
    throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // Recorded before sending, so a second request for the number in the meantime is refused.
  const { lastInsertRowid } = db
    .prepare('INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, purpose, digestOf(mobile, code), now, now + SMS_CODE_TTL_MS)
  try {
    await sender.send(mobile, code)
  } catch {
    db.prepare('DELETE FROM sms_codes WHERE id = ?').run(lastInsertRowid)
    throw new Refusal('短信发送失败，请稍后再试')
  }
}

interface CodeRow {
  id: number
  codeHash: string
  expiresAt: number
  attempts: number
  usedAt: number | null
}

/** Spends the latest code sent to the number for this purpose; refuses a wrong, old or used one. */
export function useSmsCode(db: Db, mobile: string, purpose: SmsPurpose, code: string, now: number): void {
  if (code === '') throw new BadInput('验证码不能为空')
  const row = db
    .prepare(
      `SELECT id, code_hash AS codeHash, expires_at AS expiresAt, attempts, used_at AS usedAt
       FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1`,
    )
    .get(mobile, purpose) as CodeRow | undefined
  if (!row || row.usedAt !== null) throw new Refusal('请先获取验证码')
  if (row.expiresAt <= now) throw new Refusal('验证码已过期，请重新获取')
  if (row.attempts >= SMS_MAX_ATTEMPTS) throw new Refusal('验证码错误次数过多，请重新获取')
  const expected = Buffer.from(row.codeHash)
  const given = Buffer.from(digestOf(mobile, code))
  if (!timingSafeEqual(expected, given)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw new Refusal('验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
}

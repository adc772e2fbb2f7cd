// SMS verification codes: six digits, valid five minutes, a few tries. How many are sent is
// limited per number, per requesting device and address, and per WeChat newcomer.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Database, Queries } from './db/database'
import { sha256Hex } from './digest'
import { BadInput, Refusal } from './errors'
import type { SmsSender } from './providers'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
const SMS_MAX_ATTEMPTS = 5
const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000
/** Codes older than every sending limit's window count for nothing and can no longer be used. */
export const SMS_CODES_KEPT_MS = DAY_MS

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
  return sha256Hex(`${mobile}:${code}`)
}

/** Who asks for a code: the common `udid` and the address the request came from. */
export interface SmsRequester {
  udid: string
  address: string
}

export interface SmsRequest {
  mobile: string
  purpose: SmsPurpose
  requester: SmsRequester
  /** The WeChat newcomer a binding code is for. */
  newcomer?: number
  now: number
}

interface SmsLimit {
  /** The codes this limit counts, as a condition on sms_codes with one parameter. */
  counted: string
  key: (request: SmsRequest) => string | number | undefined
  max: number
  windowMs: number
  message: string
}

/** A device or an address may ask for 5 codes a minute and 20 a day. */
function requesterLimits(column: 'udid' | 'address'): SmsLimit[] {
  // requests without a device id are not one device
  const key = (r: SmsRequest) => r.requester[column] || undefined
  return [
    { counted: `${column} = ?`, key, max: 5, windowMs: MINUTE_MS, message: '获取验证码过于频繁，请稍后再试' },
    {
      counted: `${column} = ?`,
      key,
      max: 20,
      windowMs: DAY_MS,
      message: '今日获取验证码次数过多，请明天再试',
    },
  ]
}

const SMS_LIMITS: readonly SmsLimit[] = [
  {
    counted: 'mobile = ?',
    key: (r) => r.mobile,
    max: 10,
    windowMs: DAY_MS,
    message: '该手机号今日获取验证码次数已达上限，请明天再试',
  },
  ...requesterLimits('address'),
  ...requesterLimits('udid'),
  {
    counted: "user_id = ? AND purpose = 'bind'",
    key: (r) => r.newcomer,
    max: 3,
    windowMs: DAY_MS,
    message: '绑定验证码获取次数过多，请明天再试',
  },
]

async function checkSmsLimits(db: Queries, request: SmsRequest): Promise<void> {
  const { mobile, now } = request
  const last =
    (await db.value<number | null>('SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ?', [mobile])) ?? null
  if (last !== null && now - last < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - last)) / 1000)
    throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  for (const limit of SMS_LIMITS) {
    const key = limit.key(request)
    if (key === undefined) continue
    const sent = await db.value<number>(
      `SELECT COUNT(*) FROM sms_codes WHERE ${limit.counted} AND sent_at > ?`,
      [key, now - limit.windowMs],
    )
    if ((sent ?? 0) >= limit.max) throw new Refusal(limit.message)
  }
}

/** Sends a new code to the number, unless a limit on sending it is reached. */
export async function sendSmsCode(db: Database, sender: SmsSender, request: SmsRequest): Promise<void> {
  const { mobile, purpose, requester, now } = request
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  // Checked and recorded at once, before sending, so a second request for the number in the
  // meantime is refused, on whichever instance it arrives.
  const id = await db.transaction(async (tx) => {
    await checkSmsLimits(tx, request)
    return tx.value<number>(
      `INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at, udid, address, user_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        mobile,
        purpose,
        digestOf(mobile, code),
        now,
        now + SMS_CODE_TTL_MS,
        requester.udid,
        requester.address,
        request.newcomer ?? null,
      ],
    )
  })
  try {
    await sender.send(mobile, code)
  } catch {
    await db.run('DELETE FROM sms_codes WHERE id = ?', [id])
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
export async function useSmsCode(
  db: Database,
  mobile: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
) {
  if (code === '') throw new BadInput('验证码不能为空')
  // a wrong try is counted and the right one spends the code in one transaction, so neither
  // two instances nor two requests at once get more tries or spend one code twice
  const wrong = await db.transaction((tx) => spendSmsCode(tx, mobile, purpose, code, now))
  if (wrong) throw new Refusal('验证码错误')
}

/** Spends the code, or answers true after counting a wrong try; refuses an old or used code. */
async function spendSmsCode(db: Queries, mobile: string, purpose: SmsPurpose, code: string, now: number) {
  const row = await db.get<CodeRow>(
    `SELECT id, code_hash AS codeHash, expires_at AS expiresAt, attempts, used_at AS usedAt
     FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1`,
    [mobile, purpose],
  )
  if (!row || row.usedAt !== null) throw new Refusal('请先获取验证码')
  if (row.expiresAt <= now) throw new Refusal('验证码已过期，请重新获取')
  if (row.attempts >= SMS_MAX_ATTEMPTS) throw new Refusal('验证码错误次数过多，请重新获取')
  const expected = Buffer.from(row.codeHash)
  const given = Buffer.from(digestOf(mobile, code))
  if (!timingSafeEqual(expected, given)) {
    await db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', [row.id])
    return true
  }
  await db.run('UPDATE sms_codes SET used_at = ? WHERE id = ?', [now, row.id])
  return false
}

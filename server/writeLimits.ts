// How many writes of a kind one account and one address may make, counted in the database (like
// the SMS limits), so every instance of a deployment sees the same counts.
import type { Queries } from './db/database'
import { Refusal } from './errors'
import type { Settings } from './settings'

export const WRITE_KINDS = [
  'comment',
  'like',
  'shareReport',
  'rechargeOrder',
  'feedback',
  'shareProof',
  'payReport',
  'upload',
] as const

export type WriteKind = (typeof WRITE_KINDS)[number]

/** At most `perMinute` within any minute and `perDay` within any day. */
export interface WriteLimit {
  perMinute: number
  perDay: number
}

const MINUTE_MS = 60 * 1000
const DAY_MS = 24 * 60 * MINUTE_MS
/** Writes older than every window count for nothing: the prunes delete them. */
export const WRITE_COUNTS_KEPT_MS = DAY_MS

/** What the refusals call each kind. */
const LABELS: Record<WriteKind, string> = {
  comment: '评论',
  like: '点赞',
  shareReport: '分享',
  rechargeOrder: '充值下单',
  feedback: '提交反馈',
  shareProof: '提交会员申请',
  payReport: '支付结果上报',
  upload: '上传图片',
}

/** Share reports and uploads need no account, so only their address is counted, at the account's limit. */
const BY_ADDRESS_ONLY: ReadonlySet<WriteKind> = new Set(['shareReport', 'upload'])

/** Who writes: the signed-in account, if any, and the address the request came from. */
export interface Writer {
  userId: number | undefined
  address: string
}

async function refusalFor(
  db: Queries,
  kind: WriteKind,
  sender: string,
  limit: WriteLimit,
  now: number,
): Promise<string | undefined> {
  const count = async (since: number) =>
    (await db.value<number>('SELECT COUNT(*) FROM write_counts WHERE kind = ? AND sender = ? AND at > ?', [
      kind,
      sender,
      since,
    ])) ?? 0
  if ((await count(now - MINUTE_MS)) >= limit.perMinute) {
    return `${LABELS[kind]}过于频繁，请稍后再试`
  }
  if ((await count(now - DAY_MS)) >= limit.perDay) {
    return `今日${LABELS[kind]}次数已达上限，请明天再试`
  }
  return undefined
}

/**
 * Counts one write of the kind for the writer, or refuses it when a limit is reached; run inside
 * a transaction, so that a refusal counts nothing.
 */
export async function takeWrite(
  db: Queries,
  limits: Settings['limits'],
  kind: WriteKind,
  writer: Writer,
  now: number,
): Promise<void> {
  const limit = limits.writes[kind]
  const senders: { sender: string; limit: WriteLimit }[] = BY_ADDRESS_ONLY.has(kind)
    ? [{ sender: `a:${writer.address}`, limit }]
    : [
        ...(writer.userId === undefined ? [] : [{ sender: `u:${writer.userId}`, limit }]),
        {
          sender: `a:${writer.address}`,
          limit: {
            perMinute: limit.perMinute * limits.addressFactor,
            perDay: limit.perDay * limits.addressFactor,
          },
        },
      ]
  for (const { sender, limit: senderLimit } of senders) {
    const refusal = await refusalFor(db, kind, sender, senderLimit, now)
    if (refusal) throw new Refusal(refusal)
  }
  for (const { sender } of senders) {
    await db.run('INSERT INTO write_counts (kind, sender, at) VALUES (?, ?, ?)', [kind, sender, now])
  }
}

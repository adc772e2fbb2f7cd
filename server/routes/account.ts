// Signing in: WeChat (with phone binding for a newcomer), phone and SMS code, and the profile.
import type { FastifyInstance } from 'fastify'
import type { Database, Queries } from '../db/database'
import type { ApiPath } from '../../contract/paths'
import { BadInput, Refusal } from '../errors'
import { digitsValue, type Fields } from '../fields'
import { unreadCount } from '../inbox'
import { EXPIRED, route, type RouteContext } from '../route'
import { issueSession } from '../session'
import { giveWelcomeCoupon } from '../welcomeCoupon'
import { checkMobile, sendSmsCode, useSmsCode, type SmsRequester } from '../smsCodes'

/** How long a WeChat newcomer has to bind a phone after signing in. */
export const BINDING_TTL_MS = 30 * 60 * 1000

const PICTURE_ADDRESS = /^(https?:\/\/|\/)[^\s"'<>]*$/

/** The picture address the app sends: a web address or a path, else refused. */
function pictureAddress(value: string): string {
  if (value !== '' && !PICTURE_ADDRESS.test(value)) throw new BadInput('headImg不是有效的图片地址')
  return value
}

const OWN_PICTURE = /^\/(uploads|media)\/[\w./-]{1,200}$/

/**
 * A profile picture every reader's phone will fetch: kept when it is the service's own (an upload
 * or one of its pictures) or on a listed avatar host over https (WeChat's come as http, which a
 * phone app may not load), else none.
 */
function profilePicture(value: string, hosts: readonly string[]): string {
  if (OWN_PICTURE.test(value) && !value.includes('..')) return value
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return ''
  }
  if (!['http:', 'https:'].includes(url.protocol) || !hosts.includes(url.hostname) || url.port !== '')
    return ''
  if (url.username !== '' || url.password !== '') return ''
  url.protocol = 'https:'
  return url.href
}

function mobileField(fields: Fields): string {
  return checkMobile(fields.text('mobile', { empty: true }))
}

/** A new session for the user, as every way of signing in answers it. */
async function signedIn(
  ctx: RouteContext<ApiPath>,
  userId: number,
): Promise<{ userId: number; token: string }> {
  return { userId, token: await issueSession(ctx.db, userId, ctx.now, ctx.settings.sessionTtl) }
}

async function userWithMobile(db: Queries, mobile: string): Promise<number | undefined> {
  return await db.value<number | undefined>('SELECT id FROM users WHERE mobile = ?', [mobile])
}

/**
 * A new account, made by the INSERT `sql` (which answers the new id), with the welcome coupon
 * that new accounts are promised.
 */
async function createUser(
  db: Database,
  now: number,
  sql: string,
  params: readonly unknown[],
): Promise<number> {
  return db.transaction(async (tx) => {
    const userId = Number(await tx.value<number>(`${sql} RETURNING id`, params))
    await giveWelcomeCoupon(tx, userId, now)
    return userId
  })
}

type BindingPath = '/api/sms/validBindCode' | '/api/account/validateMobile'

/** Who asks: the device the app names and the address the request came from. */
function requesterOf(ctx: RouteContext<ApiPath>): SmsRequester {
  return { udid: ctx.fields.raw.udid ?? '', address: ctx.request.ip }
}

/**
 * The account the phone is to be bound to: named by the common userId without a token, so it
 * must be a WeChat newcomer that signed in recently from this same device. A sign-in without a
 * device id can be bound only from the address it came from.
 */
async function accountToBind(ctx: RouteContext<BindingPath>, mobile: string): Promise<number> {
  const { db, now, fields } = ctx
  const userIdText = fields.raw.userId ?? ''
  if (userIdText === '') throw new Refusal('userId不能为空')
  const userId = digitsValue(userIdText) ?? 0
  const user = await db.get<{ mobile: string | null }>('SELECT mobile FROM users WHERE id = ?', [userId])
  if (user?.mobile) throw new Refusal('该账号已绑定手机号')
  const pending = await db.get<{ udid: string; address: string; expiresAt: number }>(
    'SELECT udid, address, expires_at AS expiresAt FROM pending_bindings WHERE user_id = ?',
    [userId],
  )
  const requester = requesterOf(ctx)
  if (
    !user ||
    !pending ||
    pending.expiresAt <= now ||
    pending.udid !== requester.udid ||
    (pending.udid === '' && pending.address !== requester.address)
  ) {
    throw new Refusal('绑定已失效，请重新使用微信登录')
  }
  const owner = await userWithMobile(db, mobile)
  if (owner !== undefined && owner !== userId) throw new Refusal('该手机号已绑定其他账号')
  return userId
}

export function routes(app: FastifyInstance): void {
  route(app, '/api/account/login/upwd', { auth: 'none' }, async (ctx) => {
    const { db, now, fields } = ctx
    // the phone apps hold only WeChat's code: the provider says whom it is for
    const claimedOpenId = fields.text('opendId', { empty: true })
    const authCode = fields.text('authCode')
    const givenName = fields.text('userName', { empty: true, max: 32 })
    const { avatarHosts } = ctx.settings
    const givenImg = profilePicture(
      pictureAddress(fields.text('headImg', { empty: true, max: 512 })),
      avatarHosts,
    )
    const requester = requesterOf(ctx)
    const person = await ctx.deps.wechatSignIn.redeem(authCode, claimedOpenId, now)
    const { openId, unionId } = person
    const userName = givenName || (person.nickName ?? '').slice(0, 32)
    const headImg = givenImg || profilePicture((person.avatarUrl ?? '').slice(0, 512), avatarHosts)
    const existing = await db.get<{ id: number; mobile: string | null }>(
      'SELECT id, mobile FROM users WHERE open_id = ?',
      [openId],
    )
    const userId =
      existing?.id ??
      (await createUser(
        db,
        now,
        'INSERT INTO users (open_id, union_id, user_name, head_img, created_at) VALUES (?, ?, ?, ?, ?)',
        [openId, unionId, userName, headImg, now],
      ))
    if (existing) {
      // A profile without a name or picture keeps the ones on record.
      await db.run(
        "UPDATE users SET user_name = COALESCE(NULLIF(?, ''), user_name), head_img = COALESCE(NULLIF(?, ''), head_img) WHERE id = ?",
        [userName, headImg, userId],
      )
    }
    if (!existing?.mobile) {
      await db.run(
        `INSERT INTO pending_bindings (user_id, udid, address, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE
         SET udid = excluded.udid, address = excluded.address, expires_at = excluded.expires_at`,
        [userId, requester.udid, requester.address, now + BINDING_TTL_MS],
      )
      return { hasFirst: true, userId }
    }
    return { hasFirst: false, ...(await signedIn(ctx, userId)) }
  })

  route(app, '/api/sms/validCode', { auth: 'none' }, async (ctx) => {
    const mobile = mobileField(ctx.fields)
    const request = { mobile, purpose: 'login', requester: requesterOf(ctx), now: ctx.now } as const
    await sendSmsCode(ctx.db, ctx.deps.sms, request)
    return null
  })

  route(app, '/api/sms/validBindCode', { auth: 'none' }, async (ctx) => {
    const mobile = mobileField(ctx.fields)
    const newcomer = await accountToBind(ctx, mobile)
    const request = { mobile, purpose: 'bind', requester: requesterOf(ctx), newcomer, now: ctx.now } as const
    await sendSmsCode(ctx.db, ctx.deps.sms, request)
    return null
  })

  route(app, '/api/account/validateMobile', { auth: 'none' }, async (ctx) => {
    const { db, now } = ctx
    const mobile = mobileField(ctx.fields)
    const userId = await accountToBind(ctx, mobile)
    await useSmsCode(db, mobile, 'bind', ctx.fields.text('msgCode', { empty: true }), now)
    await db.transaction(async (tx) => {
      await tx.run('UPDATE users SET mobile = ? WHERE id = ?', [mobile, userId])
      await tx.run('DELETE FROM pending_bindings WHERE user_id = ?', [userId])
    })
    return await signedIn(ctx, userId)
  })

  route(app, '/api/account/login/mobile', { auth: 'none' }, async (ctx) => {
    const { db, now } = ctx
    const mobile = mobileField(ctx.fields)
    await useSmsCode(db, mobile, 'login', ctx.fields.text('vailCode', { empty: true }), now)
    const userId =
      (await userWithMobile(db, mobile)) ??
      (await createUser(db, now, 'INSERT INTO users (mobile, created_at) VALUES (?, ?)', [mobile, now]))
    return await signedIn(ctx, userId)
  })

  route(app, '/api/account/getUserInfo', { auth: 'required' }, async (ctx) => {
    const userId = ctx.user()
    const user = await ctx.db.get<{ headImg: string; userName: string; userType: number; userLevel: number }>(
      'SELECT head_img AS headImg, user_name AS userName, user_type AS userType, user_level AS userLevel FROM users WHERE id = ?',
      [userId],
    )
    // a session whose user is gone has ended with it
    if (!user) throw EXPIRED
    return { ...user, unreadCount: await unreadCount(ctx.db, userId) }
  })
}

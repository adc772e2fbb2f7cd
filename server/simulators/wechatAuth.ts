// Development stand-in for WeChat sign-in: it authorises a chosen WeChat person and issues a
// one-use code, which "/api/account/login/upwd" must present with that person's openId.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/database'
import { DEMO_USER } from '../db/seed/core'
import { sha256Hex } from '../digest'
import { Refusal } from '../errors'
import { mediaPath } from '../media'
import type { WechatSignIn } from '../providers'

const WECHAT_CODE_TTL_MS = 5 * 60 * 1000

export interface WechatPerson {
  openId: string
  unionId: string
  nickName: string
  avatarUrl: string
}

/** The WeChat people the simulator offers: the demo account and two newcomers without a phone. */
const WECHAT_PEOPLE: readonly WechatPerson[] = [
  {
    openId: DEMO_USER.openId,
    unionId: DEMO_USER.unionId,
    nickName: DEMO_USER.userName,
    avatarUrl: mediaPath('avatar', 'demo'),
  },
  {
    openId: 'wx-guest-openid-0002',
    unionId: 'wx-guest-unionid-0002',
    nickName: '听雨轩主',
    avatarUrl: mediaPath('avatar', 'guest-2'),
  },
  {
    openId: 'wx-guest-openid-0003',
    unionId: 'wx-guest-unionid-0003',
    nickName: '半窗竹影',
    avatarUrl: mediaPath('avatar', 'guest-3'),
  },
]

const OPEN_ID = /^wx-[a-z0-9-]{4,40}$/

/** A listed person, or a fresh one for any other well-formed openId (tests use these). */
function personFor(openId: string): WechatPerson | undefined {
  const listed = WECHAT_PEOPLE.find((person) => person.openId === openId)
  if (listed) return listed
  if (!OPEN_ID.test(openId)) return undefined
  const tail = openId.slice(-4)
  return {
    openId,
    unionId: `${openId}-union`,
    nickName: `微信用户${tail}`,
    avatarUrl: mediaPath('avatar', openId.slice(3)),
  }
}

/** Spends a code: it must be unused, recent and issued for this openId (when the app names one). */
export function wechatSignInSimulator(db: Database): WechatSignIn {
  return {
    async redeem(code, openId, now) {
      // checked and spent at once, so one code signs in once whichever instance it reaches
      const row = await db.transaction(async (tx) => {
        const found = await tx.get<{
          openId: string
          unionId: string
          expiresAt: number
          usedAt: number | null
        }>(
          'SELECT open_id AS openId, union_id AS unionId, expires_at AS expiresAt, used_at AS usedAt FROM wechat_codes WHERE code_hash = ?',
          [sha256Hex(code)],
        )
        if (
          !found ||
          (openId !== '' && found.openId !== openId) ||
          found.usedAt !== null ||
          found.expiresAt <= now
        ) {
          throw new Refusal('微信授权无效或已过期，请重新授权')
        }
        await tx.run('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ?', [now, sha256Hex(code)])
        return found
      })
      const person = personFor(row.openId)
      return {
        openId: row.openId,
        unionId: row.unionId,
        nickName: person?.nickName,
        avatarUrl: person?.avatarUrl,
      }
    },
  }
}

export function routes(app: FastifyInstance): void {
  app.get('/simulator/wechat/people', () => WECHAT_PEOPLE)

  app.post<{ Body: { openId?: unknown } | null }>('/simulator/wechat/authorize', async (request, reply) => {
    const asked = request.body?.openId
    const person = personFor(typeof asked === 'string' && asked !== '' ? asked : DEMO_USER.openId)
    if (!person) return reply.status(400).send({ error: 'unknown openId' })
    const code = randomBytes(24).toString('base64url')
    await app.deps.db.run(
      'INSERT INTO wechat_codes (code_hash, open_id, union_id, expires_at) VALUES (?, ?, ?, ?)',
      [sha256Hex(code), person.openId, person.unionId, app.deps.clock() + WECHAT_CODE_TTL_MS],
    )
    return { code, ...person }
  })
}

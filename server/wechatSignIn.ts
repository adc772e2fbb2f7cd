// Real WeChat sign-in: the service exchanges the app's authorisation code at WeChat's open
// platform for the person it was issued to, and reads the profile with the access token. The
// app secret stays here; the phone apps only ever see the code.
import { Refusal } from './errors'
import type { WechatIdentity, WechatSignIn } from './providers'

const API = 'https://api.weixin.qq.com/sns'
const TIMEOUT_MS = 10_000
const REFUSED = '微信授权无效或已过期，请重新授权'

type Fetch = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{ ok: boolean; json(): Promise<unknown> }>

interface TokenReply {
  access_token?: unknown
  openid?: unknown
  unionid?: unknown
  errcode?: unknown
}

interface ProfileReply {
  nickname?: unknown
  headimgurl?: unknown
  unionid?: unknown
  errcode?: unknown
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

export function wechatOpenPlatformSignIn(options: {
  appId: string
  secret: string
  fetch?: Fetch
}): WechatSignIn {
  const { appId, secret, fetch: get = globalThis.fetch } = options

  async function call<T>(path: string, query: Record<string, string>): Promise<T | undefined> {
    const url = `${API}/${path}?${new URLSearchParams(query).toString()}`
    try {
      const reply = await get(url, { signal: AbortSignal.timeout(TIMEOUT_MS) })
      return reply.ok ? ((await reply.json()) as T) : undefined
    } catch {
      // the address holds the secret: it goes into no log line
      return undefined
    }
  }

  return {
    async redeem(code, claimedOpenId): Promise<WechatIdentity> {
      const token = await call<TokenReply>('oauth2/access_token', {
        appid: appId,
        secret,
        code,
        grant_type: 'authorization_code',
      })
      const openId = textOf(token?.openid)
      const accessToken = textOf(token?.access_token)
      if (!token || token.errcode || openId === '' || accessToken === '') throw new Refusal(REFUSED)
      if (claimedOpenId !== '' && claimedOpenId !== openId) throw new Refusal(REFUSED)
      // the profile is a courtesy: without it the person still signs in
      const profile = await call<ProfileReply>('userinfo', { access_token: accessToken, openid: openId })
      const known = profile && !profile.errcode ? profile : {}
      return {
        openId,
        unionId: textOf(token.unionid) || textOf(known.unionid),
        nickName: textOf(known.nickname),
        avatarUrl: textOf(known.headimgurl),
      }
    },
  }
}

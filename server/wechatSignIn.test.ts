// WeChat's open platform is never called here: a stand-in fetch answers as WeChat documents it.
import { describe, expect, it } from 'vitest'
import { Refusal } from './errors'
import { wechatOpenPlatformSignIn } from './wechatSignIn'

/**
 * Carries the union id, which the profile below lacks, so the full sign-in has to take it from
 * here.
 */
const TOKEN = { access_token: 'at-1', openid: 'o-wx-1', unionid: 'u-wx-1', expires_in: 7200 }
const PROFILE = { openid: 'o-wx-1', nickname: '墨客', headimgurl: 'https://thirdwx.qlogo.cn/a/132' }

/** A WeChat that answers the token exchange and the profile with these (an Error: unreachable). */
function wechatAnswering(token: unknown, profile: unknown = PROFILE) {
  // Filled before the answer is chosen, so a call that ends in an error is counted too.
  const asked: URL[] = []
  const fetch = async (url: string) => {
    const address = new URL(url)
    asked.push(address)
    const answer = address.pathname.endsWith('/oauth2/access_token') ? token : profile
    if (answer instanceof Error) throw answer
    // A `status` in the answer plays an HTTP error: `{ status: 502 }` gives `ok: false`. An answer
    // with an `errcode` keeps `ok: true`, so the sign-in has to find that refusal in the body.
    const status = (answer as { status?: number }).status
    return { ok: status === undefined, json: async () => answer }
  }
  const signIn = wechatOpenPlatformSignIn({ appId: 'wx-app', secret: 'the-secret', fetch })
  return { signIn, asked }
}

describe('real WeChat sign-in', () => {
  it('exchanges the code for the person and reads the profile with the access token', async () => {
    const { signIn, asked } = wechatAnswering(TOKEN)
    // An empty claimed openid skips the comparison with the one WeChat returns.
    expect(await signIn.redeem('code-1', '', 0)).toEqual({
      openId: 'o-wx-1',
      unionId: 'u-wx-1',
      nickName: '墨客',
      avatarUrl: 'https://thirdwx.qlogo.cn/a/132',
    })
    // The profile call can only come second, as its token and openid are taken from the first
    // reply. The exact match also shows that the secret goes out with the exchange alone.
    expect(asked.map((url) => [url.origin + url.pathname, Object.fromEntries(url.searchParams)])).toEqual([
      [
        'https://api.weixin.qq.com/sns/oauth2/access_token',
        { appid: 'wx-app', secret: 'the-secret', code: 'code-1', grant_type: 'authorization_code' },
      ],
      ['https://api.weixin.qq.com/sns/userinfo', { access_token: 'at-1', openid: 'o-wx-1' }],
    ])
  })

  it.each([
    ['WeChat has no profile to give', { errcode: 48001, errmsg: 'api unauthorized' }],
    ['the profile cannot be fetched', new Error('socket hang up')],
  ])('signs the person in without a profile when %s', async (_case, profile) => {
    // With the union id taken out here and no usable profile, neither source has one, so it ends
    // as an empty text. The claimed openid equals the returned one and passes.
    const { signIn } = wechatAnswering({ ...TOKEN, unionid: undefined }, profile)
    expect(await signIn.redeem('code-1', 'o-wx-1', 0)).toEqual({
      openId: 'o-wx-1',
      unionId: '',
      nickName: '',
      avatarUrl: '',
    })
  })

  // An error status and a thrown error both reach `redeem` as no reply at all. The second row is a
  // good answer that fails only because the claimed openid differs.
  it.each([
    ['refuses a used or wrong code', { errcode: 40163, errmsg: 'code been used' }, ''],
    ['refuses a code issued to another person', TOKEN, 'o-someone-else'],
    ['refuses an answer without an openid', { access_token: 'at-1' }, ''],
    ['refuses when WeChat answers with an error status', { status: 502 }, ''],
    ['refuses when WeChat cannot be reached', new Error('getaddrinfo ENOTFOUND'), ''],
  ])('%s, and never says the secret', async (_case, token, claimed) => {
    const { signIn, asked } = wechatAnswering(token)
    // Kept as one promise and awaited twice, so both checks look at a single attempt and the count
    // of calls below stays true.
    const redeeming = signIn.redeem('code-1', claimed, 0)
    await expect(redeeming).rejects.toBeInstanceOf(Refusal)
    // The lookahead makes the match fail if the secret stands in the message, even after the
    // expected opening words.
    await expect(redeeming).rejects.toThrow(/^(?!.*the-secret)微信授权无效或已过期/)
    // One call only: the refusal comes before the profile is asked for.
    expect(asked).toHaveLength(1)
  })
})

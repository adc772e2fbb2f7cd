/*
 * Checks the policy text made from plain environment objects passed in, so the results don't
 * depend on the machine's own variables.
 */
import { describe, expect, it } from 'vitest'
import { nativePolicy } from './nativePolicy'

describe("the phone apps' page policy", () => {
  it('takes pictures only from the app, the service and the WeChat avatar hosts', () => {
    const policy = nativePolicy({ VITE_BASE_URL: 'https://api.example.cn/' })
    // The space after the name keeps `script-src` from matching a longer name such as
    // `script-src-elem`.
    const directive = (name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `))
    expect(directive('img-src')).toBe(
      "img-src 'self' https://api.example.cn data: blob: https://thirdwx.qlogo.cn https://wx.qlogo.cn",
    )
    expect(directive('connect-src')).toBe("connect-src 'self' https://api.example.cn")
    expect(directive('script-src')).toBe("script-src 'self'")
    // a meta element cannot forbid framing: only the policy a service sends can
    expect(policy).not.toContain('frame-ancestors')
  })

  it('names the hosts VITE_AVATAR_HOSTS lists instead', () => {
    // Without VITE_BASE_URL no service origin stands between 'self' and data:, and the space after
    // the comma is trimmed.
    expect(nativePolicy({ VITE_AVATAR_HOSTS: 'a.example.cn, b.example.cn' })).toContain(
      "img-src 'self' data: blob: https://a.example.cn https://b.example.cn",
    )
  })
})

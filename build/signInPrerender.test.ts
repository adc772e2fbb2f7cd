import { describe, expect, it } from 'vitest'
import { everySignInWays } from '../contract/servedPage'
import { prerenderSignIn, prerenderEverySignIn } from './signInPrerender'

const WAY_TEXTS = { wechat: '微信登录', browse: '随便看看', phone: '手机号登录' } as const

describe('the prerendered sign-in screen', () => {
  it.each(everySignInWays())('offers exactly the ways turned on: %j', async (ways) => {
    const html = await prerenderSignIn(ways)
    for (const [way, text] of Object.entries(WAY_TEXTS)) {
      expect(html.includes(text), way).toBe(ways[way as keyof typeof WAY_TEXTS])
    }
    // the rest of the screen is there whatever the ways
    for (const text of ['栖/墨/书/阁', '栖于笔墨，游于书阁', '登录则视为同意', '《服务协议》']) {
      expect(html).toContain(text)
    }
  })

  it("is one disabled frame with the id the live screen removes, drawn with the view's scoped styles", async () => {
    const html = await prerenderSignIn({ wechat: true, browse: false, phone: false })
    expect(html).toMatch(
      /^<div id="first-screen" class="first-screen" aria-disabled="true"><div class="login" data-v-\w+>/,
    )
    expect(html.match(/id="first-screen"/g)).toHaveLength(1)
    expect(html).not.toMatch(/<script|\son\w+=/)
    // never hydrated: no hydration marks or empty style attributes to parse
    expect(html).not.toMatch(/<!--| style=""/)
    // the logo is drawn in the page's markup, not as a picture with a document of its own
    expect(html).toMatch(/<svg [^>]*class="logo" role="img" aria-label="栖墨书阁"[^>]*><rect /)
    expect(html).not.toContain('<img')
  })

  it('is rendered once for each combination, under its own key', async () => {
    const screens = await prerenderEverySignIn()
    expect(Object.keys(screens).sort()).toEqual(
      [
        'none',
        'phone',
        'browse',
        'browse+phone',
        'wechat',
        'wechat+phone',
        'wechat+browse',
        'wechat+browse+phone',
      ].sort(),
    )
    expect(screens.none).not.toContain('van-button')
    expect(screens['wechat+phone']).toContain('微信登录')
    expect(screens['wechat+phone']).not.toContain('随便看看')
  })
})

/*
 * Runs `appPage` on a tiny hand-written page and reads back the html and the policy, with no
 * server or build folder. The first group follows the sign-in screen into its slot and the hashes
 * and hosts into the policy; the second follows the preload links. The policy is worked out from
 * the finished html, so whatever a case puts into the page can change it.
 */
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { appPage } from './appPages'

const BUILT =
  '<html><head><style>.a{color:red}</style></head><body><!--first-screen--><div id="app"></div></body></html>'
/**
 * No entry stands for the phone alone; the case of the empty slot depends on that.
 */
const SCREENS = {
  none: '<div id="first-screen">none</div>',
  wechat: '<div id="first-screen">wechat</div>',
  'browse+phone': '<div id="first-screen">browse+phone</div>',
  'wechat+browse+phone': '<div id="first-screen">all $& $1</div>',
}

describe('the app page', () => {
  // The type of a switch counts: `mobileLogin: 1` in the second row offers no phone, while `'1'`
  // in the third does. The string '0' must stay off although JavaScript takes it as true.
  it.each([
    [{ mobileLogin: '0', wxLogin: 0, displayHomePage: 0 }, 'none'],
    [{ mobileLogin: 1, wxLogin: '1', displayHomePage: '0' }, 'wechat'],
    [{ mobileLogin: '1', wxLogin: 0, displayHomePage: 1 }, 'browse+phone'],
  ])('with the switches %j holds the screen that offers %s', async (switches, shown) => {
    const { html } = appPage(BUILT, switches, { prerenders: SCREENS })
    expect(html).toContain(`<body><div id="first-screen">${shown}</div><div id="app">`)
  })

  it('writes a screen in as it is, whatever replacement marks it holds', async () => {
    const { html } = appPage(
      BUILT,
      { mobileLogin: '1', wxLogin: 1, displayHomePage: 1 },
      { prerenders: SCREENS },
    )
    // In a replacement string `$&` would turn into the matched slot comment; `appPage` passes a
    // function, whose result goes in untouched.
    expect(html).toContain('<div id="first-screen">all $& $1</div>')
  })

  it('leaves the slot empty when the build drew no screen, and the app draws its own', async () => {
    const { html } = appPage(
      BUILT,
      { mobileLogin: '1', wxLogin: 0, displayHomePage: 0 },
      { prerenders: SCREENS },
    )
    expect(html).toContain('<body><div id="app">')
    expect(appPage(BUILT, { mobileLogin: '0', wxLogin: 0, displayHomePage: 0 }).html).toContain(
      '<body><div id="app">',
    )
  })

  it('allows the inline styles by their hash, the screen in place', async () => {
    const { contentSecurityPolicy } = appPage(
      BUILT,
      { mobileLogin: '0', wxLogin: 0, displayHomePage: 0 },
      { prerenders: SCREENS },
    )
    // The hash covers exactly the text between the tags. The semicolon expected right after it
    // shows that no second style was hashed.
    const hash = crypto.createHash('sha256').update('.a{color:red}').digest('base64')
    expect(contentSecurityPolicy).toContain(`style-src 'self' 'sha256-${hash}';`)
  })

  it("allows the page's own script by its hash, and no other: not the data block, nor a script with an address", async () => {
    const built = BUILT.replace(
      '<div id="app"></div>',
      '<div id="app"></div><script type="module" src="/assets/index.js"></script><script>draw()</script>',
    )
    const { contentSecurityPolicy } = appPage(built, { mobileLogin: '0', wxLogin: 0, displayHomePage: 0 })
    const hash = crypto.createHash('sha256').update('draw()').digest('base64')
    expect(contentSecurityPolicy).toContain(`script-src 'self' 'sha256-${hash}';`)
    // `BUILT` still receives the switches as a script with a type attribute, so a lone 'self'
    // shows that this block gets no hash.
    expect(
      appPage(BUILT, { mobileLogin: '0', wxLogin: 0, displayHomePage: 0 }).contentSecurityPolicy,
    ).toContain("script-src 'self';")
  })

  it('shows profile pictures from the listed hosts only, over https', async () => {
    const { contentSecurityPolicy } = appPage(
      BUILT,
      { mobileLogin: '0', wxLogin: 0, displayHomePage: 0 },
      { pictureHosts: ['thirdwx.qlogo.cn'] },
    )
    expect(contentSecurityPolicy).toContain("img-src 'self' data: blob: https://thirdwx.qlogo.cn;")
  })
})

describe('the preloads of a page', () => {
  const switches = { mobileLogin: '0', wxLogin: 0, displayHomePage: 0 }

  it('fetch the scripts as modules and the style sheets without applying them', async () => {
    const { html } = appPage(BUILT, switches, {
      preloads: { scripts: ['/assets/a.js'], styles: ['/assets/a.css'] },
    })
    expect(html).toContain(
      '<link rel="modulepreload" crossorigin href="/assets/a.js">' +
        '<link rel="preload" as="style" crossorigin href="/assets/a.css">',
    )
    expect(html).not.toContain('rel="stylesheet"')
  })

  it('write an address as text, never as markup', async () => {
    const { html } = appPage(BUILT, switches, {
      preloads: { scripts: ['/assets/"><script>x</script>.js'], styles: [] },
    })
    // Each mark becomes its decimal character code: 34 for the quote, 62 and 60 for the angle
    // brackets. Left raw, the script would also match the inline script pattern and get its hash
    // into the policy.
    expect(html).toContain('href="/assets/&#34;&#62;&#60;script&#62;x&#60;/script&#62;.js"')
    expect(html).not.toContain('<script>x')
  })
})

/*
 * Checks three stages of building the page, from the plain functions up. Choosing files works on a
 * hand-made bundle in memory, and dropping custom properties works on short strings. The page
 * itself needs style sheets on disk, so its tests share one temporary folder, written while the
 * suite is being collected and removed after its last test. Each of those tests builds the page
 * anew from the same inputs.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { chunk } from './bundleFixture'
import { firstScreenFiles, prerenderedPage, withoutUnusedProperties } from './prerender'

describe("the first screen's files", () => {
  it('are the sign-in chunks and what they import, without what the entry brings', () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', { entry: true, imports: ['assets/vue.js'], css: ['assets/index.css'] }),
        chunk('assets/vue.js', {}),
        chunk('assets/login.js', {
          modules: ['/app/src/pages/public/login.ts'],
          imports: ['assets/screen.js', 'assets/vue.js'],
        }),
        chunk('assets/login-view.js', {
          modules: ['/app/src/pages/public/login.vue'],
          imports: ['assets/button.js'],
          css: ['assets/login.css', 'assets/index.css'],
        }),
        chunk('assets/button.js', { css: ['assets/button.css'] }),
        chunk('assets/screen.js', {}),
        chunk('assets/home.js', { modules: ['/app/src/pages/home/home.ts'], css: ['assets/home.css'] }),
      ].map((output) => [output.fileName, output]),
    )
    // The entry brings index.js and vue.js. The two login chunks match by module path and pull in
    // screen.js and button.js; vue.js is reached too but dropped as the entry's, and home.js is
    // never reached.
    const files = firstScreenFiles(bundle)
    expect(files.scripts.sort()).toEqual([
      'assets/button.js',
      'assets/login-view.js',
      'assets/login.js',
      'assets/screen.js',
    ])
    // login-view.js lists index.css as well, but the entry already brings it. button.css comes in
    // through the imported chunk.
    expect(files.styles.sort()).toEqual(['assets/button.css', 'assets/login.css'])
  })
})

describe('the prerendered page', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimo-prerender-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))
  fs.mkdirSync(path.join(dir, 'assets'))
  // Each sheet mixes rules the sample screen uses with ones it doesn't. `--ink` is defined here
  // but read only in login.css, so keeping it depends on both sheets being looked at together.
  fs.writeFileSync(
    path.join(dir, 'assets', 'index.css'),
    'html{margin:0}.tab-bar{color:red}:root:root{--ink:#222}:root{--unused:1px}',
  )
  fs.writeFileSync(path.join(dir, 'assets', 'login.css'), '.login{color:var(--ink)}.phone{color:blue}')
  const built = [
    '<!doctype html>',
    '<html>',
    '  <head>',
    '    <title>栖墨书阁</title>',
    '    <script type="module" crossorigin src="/assets/index.js"></script>',
    '    <link rel="stylesheet" crossorigin href="/assets/index.css">',
    '  </head>',
    '  <body>',
    '    <div id="app"></div>',
    '  </body>',
    '</html>',
  ].join('\n')
  // The key has to be the one for all ways turned on: that screen is the one put in the page to
  // find the used rules. Under another key no screen would be found, and the `.login` rule would
  // go.
  const screens = {
    'wechat+browse+phone': '<div id="first-screen"><div class="login">栖于笔墨，游于书阁</div></div>',
  }
  const page = () =>
    prerenderedPage(built, screens, { scripts: ['assets/login.js'], styles: ['assets/login.css'] }, dir, '/')

  it("inlines the rules the screen uses, and the frame's own", async () => {
    const [, css] = /<style>(.*?)<\/style>/.exec(await page()) ?? []
    expect(css).toContain('.login{color:var(--ink)}')
    expect(css).toContain(':root:root{--ink:#222}')
    expect(css).toContain('html{margin:0}')
    expect(css).not.toContain('--unused')
    // This rule is in neither sample sheet; it comes from the build's own firstScreen.css, added
    // after the critical rules.
    expect(css).toContain('.first-screen{')
    expect(css).not.toContain('.tab-bar')
    expect(css).not.toContain('.phone')
  })

  it("leaves only the inlined styles in the head: the entry, the screen's chunks and every style sheet come after the app", async () => {
    const html = await page()
    const [head = '', body = ''] = html.split('</head>')
    expect(head).not.toMatch(/<script|rel="stylesheet"|rel="modulepreload"/)
    // The screen's markup is absent, since the page carries only the slot for it. The built page's
    // own link gains the low priority, and the sheets keep their order: the app's first, then the
    // screen's.
    expect(body).toBe(
      '<body><!--first-screen--><div id="app"></div>' +
        '<script type="module" crossorigin src="/assets/index.js"></script>' +
        '<link rel="modulepreload" crossorigin href="/assets/login.js">' +
        '<link rel="stylesheet" fetchpriority="low" crossorigin href="/assets/index.css">' +
        '<link rel="stylesheet" fetchpriority="low" crossorigin href="/assets/login.css">' +
        '</body></html>',
    )
  })

  it("holds the first frame until the app's element, after the screen, is parsed", async () => {
    const [head = ''] = (await page()).split('</head>')
    expect(head).toMatch(/<link rel="expect" href="#app" blocking="render"><style>/)
  })

  it('drops the whitespace between the tags of the built page', async () => {
    expect(await page()).toMatch(/^<!doctype html><html><head><title>栖墨书阁<\/title><link rel="expect"/)
  })
})

describe('the inlined custom properties', () => {
  // In the second case `.x` reads `--a`, whose value reads `--b`, whose value reads `--c`, so all
  // three stay. Nothing leads to `--d`, and it goes.
  it.each([
    ['one read by a rule', ':root{--a:1px;--b:2px}.x{width:var(--a)}', ':root{--a:1px}.x{width:var(--a)}'],
    [
      'one read through another',
      ':root{--a:var(--b);--b:var(--c, 0);--c:red;--d:blue}.x{color:var(--a)}',
      ':root{--a:var(--b);--b:var(--c, 0);--c:red}.x{color:var(--a)}',
    ],
    [
      'every definition of one read',
      ':root{--a:red}:root:root{--a:blue}.x{color:var(--a)}',
      ':root{--a:red}:root:root{--a:blue}.x{color:var(--a)}',
    ],
    [
      'a root rule left with none',
      '.x{margin:0}:root{--a:1px}:root{--b:2px}.y{top:var(--b)}',
      '.x{margin:0}:root{--b:2px}.y{top:var(--b)}',
    ],
    ['plain declarations of the root', ':root{--a:1px;color-scheme:light}', ':root{color-scheme:light}'],
    ['properties set outside the root', '.x{--a:1px}', '.x{--a:1px}'],
  ])('keeps %s', (_case, css, kept) => {
    // The whole string is compared, so rule order and the semicolons left between declarations
    // count too.
    expect(withoutUnusedProperties(css)).toBe(kept)
  })
})

/*
 * Tests the build's page steps on small hand-made inputs, without a real build. A fake bundle goes
 * through the chunk walk, and a bare page, one drawn screen and two in-memory style sheets go
 * through `prerenderedPage`, whose returned tags are then split by where they are injected. The
 * compacting and property-pruning steps are tested alone on strings. `firstScreen.css` is not
 * faked: `prerenderedPage` reads it from the build folder.
 */
import { describe, expect, it } from 'vitest'
import { chunk } from './bundleFixture'
import { compactPage, firstScreenFiles, prerenderedPage, withoutUnusedProperties } from './prerender'

describe("the first screen's files", () => {
  it('are the sign-in chunks and what they import, without what the entry brings', () => {
    // Keyed by file name, since the walk looks each import up by that name. The two login chunks
    // are the roots, by their module paths; `home.js` matches no root and none imports it, so
    // neither it nor its sheet may appear.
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
    const files = firstScreenFiles(bundle)
    // `vue.js` is missing because the entry reaches it too, while `button.js` and `screen.js` come
    // in through the login chunks' imports. Sorted, as the order of the walk is not under test.
    expect(files.scripts.sort()).toEqual([
      'assets/button.js',
      'assets/login-view.js',
      'assets/login.js',
      'assets/screen.js',
    ])
    // `login-view.js` lists `index.css` as well, but the entry already brings that sheet, so it is
    // dropped.
    expect(files.styles.sort()).toEqual(['assets/button.css', 'assets/login.css'])
  })
})

describe('the prerendered page', () => {
  // Each rule is a case of its own: `.tab-bar` and `.phone` match no element of the page, `--ink`
  // is read by `.login`, and `--unused` is read by nothing.
  const sheets: Record<string, string> = {
    'assets/index.css': 'html{margin:0}.tab-bar{color:red}:root:root{--ink:#222}:root{--unused:1px}',
    'assets/login.css': '.login{color:var(--ink)}.phone{color:blue}',
  }
  // The head's closing tag and the app's element must be spelled exactly so: `prerenderedPage`
  // finds both by plain text replacement.
  const built = [
    '<!doctype html>',
    '<html>',
    '  <head>',
    '    <title>栖墨书阁</title>',
    '  </head>',
    '  <body>',
    '    <div id="app"></div>',
    '  </body>',
    '</html>',
  ].join('\n')
  // The key has to be the one for all ways turned on. Under another key the page used to pick the
  // styles would hold no screen, and the `.login` rule would be lost.
  const screens = {
    'wechat+browse+phone': '<div id="first-screen"><div class="login">栖于笔墨，游于书阁</div></div>',
  }
  const files = {
    entry: { script: 'assets/index.js', imports: ['assets/vue.js'], styles: ['assets/index.css'] },
    firstScreen: { scripts: ['assets/login.js'], styles: ['assets/login.css'] },
  }
  const page = () =>
    prerenderedPage(
      built,
      screens,
      files,
      '/',
      (file) => {
        // Asked for by name in the build, without the base: `/assets/login.css` in the page must
        // arrive here as `assets/login.css`.
        const css = sheets[file]
        if (css === undefined) throw new Error(`no ${file}`)
        return css
      },
      'drawKept()',
    )

  it("inlines the rules the screen uses, and the frame's own", async () => {
    const style = (await page()).tags.find((tag) => tag.tag === 'style')
    // `children` may also be a list of tags by its type. The empty fallback cannot pass unnoticed,
    // as the `toContain` checks below would fail on it.
    const css = typeof style?.children === 'string' ? style.children : ''
    expect(css).toContain('.login{color:var(--ink)}')
    expect(css).toContain(':root:root{--ink:#222}')
    expect(css).toContain('html{margin:0}')
    expect(css).not.toContain('--unused')
    // From `firstScreen.css`, with the space before its brace already stripped.
    expect(css).toContain('.first-screen{')
    expect(css).not.toContain('.tab-bar')
    expect(css).not.toContain('.phone')
  })

  it("puts only the inlined styles in the head, behind a link that holds the first frame until the app's element is parsed", async () => {
    const head = (await page()).tags.filter((tag) => tag.injectTo === 'head')
    expect(head.map(({ tag, attrs }) => ({ tag, attrs }))).toEqual([
      { tag: 'link', attrs: { rel: 'expect', href: '#app', blocking: 'render' } },
      { tag: 'style', attrs: undefined },
    ])
  })

  it("brings the entry, the page's own script, its chunks, the screen's chunks and every style sheet after the app", async () => {
    const body = (await page()).tags.filter((tag) => tag.injectTo === 'body')
    // Compares the exact order, with each tag's attributes flattened beside its name. The entry's
    // sheet stays before the screen's, so the cascade between them is kept.
    expect(
      body.map(({ tag, attrs, children }) => ({ tag, ...attrs, ...(children ? { children } : {}) })),
    ).toEqual([
      { tag: 'script', type: 'module', crossorigin: true, src: '/assets/index.js' },
      // it reads the entry's address, and no style sheet holds it back
      { tag: 'script', children: 'drawKept()' },
      { tag: 'link', rel: 'modulepreload', crossorigin: true, href: '/assets/vue.js' },
      { tag: 'link', rel: 'modulepreload', crossorigin: true, href: '/assets/login.js' },
      { tag: 'link', rel: 'stylesheet', fetchpriority: 'low', crossorigin: true, href: '/assets/index.css' },
      { tag: 'link', rel: 'stylesheet', fetchpriority: 'low', crossorigin: true, href: '/assets/login.css' },
    ])
  })

  it("leaves the slot for the service's sign-in screen before the app's element", async () => {
    expect((await page()).html).toContain('<!--first-screen--><div id="app"></div>')
  })
})

describe('the compact page', () => {
  it('has no whitespace between its tags, and keeps the text in them', () => {
    const html = '<!doctype html>\n<html>\n  <head>\n    <title>栖墨 书阁</title>\n  </head>\n</html>\n'
    expect(compactPage(html)).toBe('<!doctype html><html><head><title>栖墨 书阁</title></head></html>')
  })
})

describe('the inlined custom properties', () => {
  // Each row is a name, the input and what is left. In the second, `.x` reads `--a`, whose value
  // leads to `--b` and then `--c`; nothing leads to `--d`, so it goes.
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
    expect(withoutUnusedProperties(css)).toBe(kept)
  })
})

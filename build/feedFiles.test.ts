/*
 * Feeds a small hand-made bundle, keyed by file name, to feedFiles and checks which scripts and
 * styles come back, each prefixed with the base path.
 */
import { describe, expect, it } from 'vitest'
import { chunk } from './bundleFixture'
import { feedFiles } from './feedFiles'

describe("the feed's files", () => {
  it('are what the feed imports outright, less what the entry and the sign-in screen bring', () => {
    // The overlaps matter: home.js shares runtime.js and index.css with chunks loaded earlier,
    // while article.js is imported by nothing here and must stay out.
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', { entry: true, css: ['assets/index.css'] }),
        chunk('assets/signin.js', {
          modules: ['/app/src/pages/public/login.ts', '/app/src/pages/public/login.vue'],
          imports: ['assets/runtime.js', 'assets/index.js'],
          css: ['assets/signin.css'],
        }),
        chunk('assets/runtime.js', {}),
        chunk('assets/home.js', {
          modules: ['/app/src/pages/home/home.ts', '/app/src/pages/home/home.vue'],
          imports: ['assets/signin.js', 'assets/runtime.js', 'assets/virtual.js'],
          css: ['assets/home.css', 'assets/index.css'],
        }),
        chunk('assets/virtual.js', {}),
        chunk('assets/article.js', {
          modules: ['/app/src/pages/other/article.ts'],
          css: ['assets/article.css'],
        }),
      ].map((output) => [output.fileName, output]),
    )
    const files = feedFiles(bundle, '/base/')
    // Of home.js's three imports only virtual.js remains, since signin.js and runtime.js come with
    // the sign-in screen; sorting keeps the check independent of order.
    expect(files.scripts.sort()).toEqual(['/base/assets/home.js', '/base/assets/virtual.js'])
    expect(files.styles).toEqual(['/base/assets/home.css'])
  })
})

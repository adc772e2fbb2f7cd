/*
 * Builds small bundles by hand and checks which files `entryFiles` picks and in what order, as the
 * order of the sheets decides which rule wins.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { chunk } from './bundleFixture'
import { entryFiles } from './pageEntry'

const root = path.resolve('/app')
/**
 * Keyed by file name, because a chunk's imports are looked up in the bundle by that name.
 */
const bundle = (...chunks: ReturnType<typeof chunk>[]) =>
  Object.fromEntries(chunks.map((c) => [c.fileName, c]))

describe("the entry's files", () => {
  it('are its script, the chunks it imports outright and their sheets, each after the ones it imports', () => {
    const files = entryFiles(
      bundle(
        chunk('assets/page.js', { entry: true, facade: path.join(root, 'index.html') }),
        chunk('assets/index.js', {
          entry: true,
          facade: path.join(root, 'src/main.ts'),
          imports: ['assets/vue.js', 'assets/shell.js'],
          css: ['assets/index.css'],
        }),
        chunk('assets/vue.js', {}),
        chunk('assets/shell.js', { imports: ['assets/vue.js', 'assets/bars.js'], css: ['assets/shell.css'] }),
        chunk('assets/bars.js', { css: ['assets/bars.css'] }),
        chunk('assets/login.js', { css: ['assets/login.css'] }),
      ),
      root,
    )
    // vue.js comes first; shell.js imports it again, but it is already seen, so bars.js follows,
    // then shell.js, then the entry. Nothing imports login.js, so its sheet stays out.
    expect(files).toEqual({
      script: 'assets/index.js',
      imports: ['assets/vue.js', 'assets/bars.js', 'assets/shell.js'],
      styles: ['assets/bars.css', 'assets/shell.css', 'assets/index.css'],
    })
  })

  it('names the module when the bundle has no chunk of it', () => {
    // Being an entry is not enough: this chunk's facade is null, so it doesn't match.
    expect(() => entryFiles(bundle(chunk('assets/page.js', { entry: true })), root)).toThrow(/src\/main\.ts/)
  })
})

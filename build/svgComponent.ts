// SVG files imported with `?component` become components that draw the picture into the page's
// own markup. An <img> of an SVG builds a whole document of its own on the main thread before it
// can paint: for the sign-in screen's logo that was 10-25 ms at CPU 4x ahead of the first frame.
import fs from 'node:fs'
import type { Plugin } from 'vite'
import { compileTemplate } from 'vue/compiler-sfc'

const SUFFIX = '.svg?component'

/** The module of a picture: its markup compiled as a view's template. */
export function svgComponentModule(file: string, svg: string): string {
  const { code, errors } = compileTemplate({ id: file, filename: file, source: svg })
  if (errors.length > 0) throw new Error(`${file}: ${errors.map(String).join('; ')}`)
  return `${code}\nexport default { name: 'SvgPicture', render }`
}

export function svgComponents(): Plugin {
  return {
    name: 'qimo-svg-components',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith(SUFFIX)) return undefined
      const file = id.slice(0, -'?component'.length)
      this.addWatchFile(file)
      return svgComponentModule(file, fs.readFileSync(file, 'utf8'))
    },
  }
}

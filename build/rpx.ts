// Design units: 750rpx is the app column's width, so `Nrpx` keeps the layout's proportions on
// every phone. Sizes of text take `--rpx-text` instead, which also grows with the reader's text
// size and the browser's zoom.
import type { Plugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

export const rpx: Plugin = {
  postcssPlugin: 'rpx',
  Declaration(decl) {
    if (!decl.value.includes('rpx')) return
    const unit = decl.prop === 'font-size' ? '--rpx-text' : '--rpx'
    decl.value = decl.value.replace(RPX, `calc($1 * var(${unit}))`)
  },
}

/*
 * Runs the plugin through PostCSS and compares the whole printed CSS, so whatever it does not
 * convert must come back exactly as written.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpx } from './rpx'

/**
 * `from: undefined` tells PostCSS that the source has no file. Reading `.css` runs the plugin
 * synchronously, which works because it has no asynchronous step.
 */
const converted = (css: string) => postcss([rpx]).process(css, { from: undefined }).css

describe('design units', () => {
  it.each([
    ['a length', 'a { width: 750rpx }', 'a { width: calc(750 * var(--rpx)) }'],
    [
      'every length of a value',
      'a { margin: 0 -30rpx 1.5rpx }',
      'a { margin: 0 calc(-30 * var(--rpx)) calc(1.5 * var(--rpx)) }',
    ],
    [
      'a size of text, by the text unit',
      'a { font-size: 28rpx }',
      'a { font-size: calc(28 * var(--rpx-text)) }',
    ],
    ['a line box, as layout', 'a { line-height: 40rpx }', 'a { line-height: calc(40 * var(--rpx)) }'],
    ['no design unit', 'a { width: 10px; font-size: 1rem }', 'a { width: 10px; font-size: 1rem }'],
  ])('turns %s into a length of the column', (_name, css, expected) => {
    expect(converted(css)).toBe(expected)
  })
})

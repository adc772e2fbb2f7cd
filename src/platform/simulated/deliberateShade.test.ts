/*
 * Checks when a tap on the shade cancels, on a hand-set clock that `deliberateShade` reads once at
 * creation, at 0, and again at each press.
 */
import { describe, expect, it } from 'vitest'
import { deliberateShade, SHADE_SETTLE_MS } from './deliberateShade'

describe("a sheet's shade", () => {
  it.each([
    ['pressed and released as the sheet appears (a double tap)', [0], [10], false],
    ['pressed just before the moment is over', [SHADE_SETTLE_MS - 1], [SHADE_SETTLE_MS + 50], false],
    ['pressed once the sheet has been seen', [SHADE_SETTLE_MS], [SHADE_SETTLE_MS + 80], true],
    ['released on it after a press that began elsewhere', [], [SHADE_SETTLE_MS * 4], false],
  ])('cancels when %s: %s', (_case, presses, taps, cancels) => {
    let time = 0
    const shade = deliberateShade(() => time)
    for (const at of presses) {
      time = at
      shade.press()
    }
    // `tap()` never reads the clock, so the tap's time decides nothing: a press at 499 is refused
    // though its tap comes at 550.
    for (const at of taps) time = at
    expect(shade.tap()).toBe(cancels)
  })

  it('takes each press for one tap only', () => {
    let time = 0
    const shade = deliberateShade(() => time)
    time = SHADE_SETTLE_MS
    shade.press()
    expect(shade.tap()).toBe(true)
    expect(shade.tap()).toBe(false)
  })
})

/*
 * Checks rules on the path registry that its types leave open.
 */
import { describe, expect, it } from 'vitest'
import { API_PATHS, factsOf, UPLOAD_PATH } from './paths'

describe('API_PATHS', () => {
  it('keeps the unsigned upload out of the signed paths', () => {
    expect(API_PATHS as readonly string[]).not.toContain(UPLOAD_PATH)
  })
})

describe('path facts', () => {
  it('keep no action and no reply of money on the device', () => {
    const kept = API_PATHS.filter((path) => factsOf(path).kept !== undefined)
    expect(kept.filter((path) => factsOf(path).action)).toEqual([])
    // Matches by spelling, so `/api/account/couponsNum`, which carries the balance, is caught by
    // `coupon`.
    expect(kept.filter((path) => /\/pay\/|coupon/i.test(path))).toEqual([])
  })
})

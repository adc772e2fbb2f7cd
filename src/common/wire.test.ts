/*
 * Checks the comparisons that accept a number or its text. Flags and codes are compared as
 * numbers, ids as text, so the two differ on odd input.
 */
import { describe, expect, it } from 'vitest'
import { equalsNumber, isOne, sameId } from './wire'

describe('equalsNumber', () => {
  // Number('') and Number(false) are 0, so both equal 0, while null is refused before conversion
  // although Number(null) is 0 too.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 1 ', 1, true],
    [true, 1, true],
    ['01', 1, true],
    [2, 1, false],
    ['1a', 1, false],
    [0, 0, true],
    ['0', 0, true],
    ['', 0, true],
    [false, 0, true],
    [null, 0, false],
    [undefined, 0, false],
    [Number.NaN, Number.NaN, false],
    ['100', 100, true],
    [100, 100, true],
  ] as const)('%j read as a number equals %d: %s', (value, n, expected) => {
    expect(equalsNumber(value, n)).toBe(expected)
  })
})

describe('isOne', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j is %s', (value, expected) => {
    expect(isOne(value)).toBe(expected)
  })
})

describe('sameId', () => {
  // No number is read here: '03' differs from '3', and 0 becomes '0', which is not the empty text.
  it.each([
    [3, 3, true],
    [3, '3', true],
    ['3', 3, true],
    ['3', '3', true],
    [3, 4, false],
    [0, '', false],
    ['', '', true],
    ['03', 3, false],
  ] as const)('%j and %j: %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected)
  })
})

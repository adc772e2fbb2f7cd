/*
 * Checks the log text given for errors, plain objects, and values that JSON cannot write, where
 * String takes over.
 */
import { describe, expect, it } from 'vitest'
import { failureText } from './failureText'

const cyclic: { self?: unknown } = {}
// JSON.stringify throws on a cycle, which leads into the catch branch.
cyclic.self = cyclic

describe('failureText', () => {
  it.each([
    ['an Error', new TypeError('offline'), '{"name":"TypeError","message":"offline"}'],
    ['a plugin rejection', { errMsg: 'auth deny', code: -4 }, '{"errMsg":"auth deny","code":-4}'],
    ['a text', 'cancelled', '"cancelled"'],
    ['undefined', undefined, 'undefined'],
    ['a cyclic object', cyclic, '[object Object]'],
    ['a BigInt', 10n, '10'],
  ])('writes %s', (_name, failure, text) => {
    expect(failureText(failure)).toBe(text)
  })
})

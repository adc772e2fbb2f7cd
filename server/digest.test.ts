/*
 * Holds sha256Hex to the expected signature of each signing text in the contract's shared vectors.
 */
import { describe, expect, it } from 'vitest'
import vectors from '../contract/fixtures/sign-vectors.json'
import { sha256Hex } from './digest'

describe('sha256Hex', () => {
  it.each(vectors.vectors)('gives the shared signature of "$name"', async ({ signingText, sign }) => {
    expect(sha256Hex(signingText)).toBe(sign)
  })
})

/*
 * Checks that both ways of computing the signature digest agree with the shared signing vectors.
 * Each case builds a digest function, which signatureOf then applies to every vector's fields with
 * the common key. A separate test passes a spy as WebCrypto to show that an insecure page never
 * calls it.
 */
import { describe, expect, it, vi } from 'vitest'
import vectors from '../../../contract/fixtures/sign-vectors.json'
import { signatureOf, signingText, type WireFields } from '../../../contract/sign'
import { createWebCrypto } from './crypto'
import { scriptCrypto } from './scriptDigest'

/**
 * The real WebCrypto goes into both scopes below, so isSecureContext alone decides which digest is
 * used.
 */
const webCrypto = globalThis.crypto

interface SigningVector {
  name: string
  fields: WireFields
  sign: string
}
const cases = vectors.vectors as unknown as SigningVector[]

describe('the signature digest', () => {
  it.each([
    ['WebCrypto on a secure page', () => createWebCrypto({ isSecureContext: true, crypto: webCrypto })],
    [
      'the script digest on a plain-http page',
      () => createWebCrypto({ isSecureContext: false, crypto: webCrypto }),
    ],
    ['the script digest itself', () => scriptCrypto],
  ])('%s gives every vector its signature (Chinese text among them)', async (_case, make) => {
    const { sha256Hex } = make()
    for (const vector of cases) {
      // The vector's name is the assertion message, so a failure inside the loop tells which
      // vector broke.
      await expect(signatureOf(vector.fields, vectors.appKey, sha256Hex), vector.name).resolves.toBe(
        vector.sign,
      )
    }
  })

  it('leaves WebCrypto alone where the page is not secure, even when it shows one', async () => {
    const digest = vi.fn()
    // The spy returns no digest, so a correct signature below can only come from the script.
    const { sha256Hex } = createWebCrypto({ isSecureContext: false, crypto: { subtle: { digest } } })
    const text = signingText(cases[0]!.fields, vectors.appKey)
    await expect(sha256Hex(text)).resolves.toBe(cases[0]!.sign)
    expect(digest).not.toHaveBeenCalled()
  })
})

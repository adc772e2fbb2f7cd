/*
 * Pins down how a request's fields become a signed body. Merging turns screen and common fields
 * into text, the non-empty values and the app key make the signing text, and its digest travels as
 * `sign`. The fixture vectors fix both the text and the signature for given fields, with the
 * digest passed in as a function. The remaining cases cover value conversion and request ids that
 * carry their sending time.
 */
import { describe, expect, it } from 'vitest'
import { sha256Hex } from '../server/digest'
import vectors from './fixtures/sign-vectors.json'
import {
  fieldText,
  mergeFields,
  newRequestId,
  requestIdTime,
  signFields,
  signFieldsLater,
  signingText,
  wireJson,
  type CommonFields,
} from './sign'

interface SigningVector {
  name: string
  fields: Record<string, string>
  signingText: string
  sign: string
}
const cases = vectors.vectors as unknown as SigningVector[]

describe('signing vectors', () => {
  it.each(cases)('$name', (vector) => {
    const fields = vector.fields
    expect(signingText(fields, vectors.appKey)).toBe(vector.signingText)
    const body = signFields(fields, vectors.appKey, sha256Hex)
    expect(body.sign).toBe(vector.sign)
    // the body travels in the signing order, `sign` last
    const sentNames = [...wireJson(body).matchAll(/"([^"]*)":/g)].map((match) => match[1])
    const signedNames = vector.signingText.split('&').map((pair) => pair.split('=')[0])
    // The filter drops names absent from the signing text, such as empty fields and `sign`; the
    // slice drops the text's last pair, which is not expected in the body.
    expect(sentNames.filter((name) => signedNames.includes(name))).toEqual(signedNames.slice(0, -1))
    expect(sentNames.at(-1)).toBe('sign')
    expect(JSON.parse(wireJson(body))).toEqual(body)
  })

  it('signs alike with a digest that answers later', async () => {
    for (const vector of cases) {
      // The same digest behind a promise, so only the waiting differs between the two results.
      const later = await signFieldsLater(vector.fields, vectors.appKey, async (text) => sha256Hex(text))
      expect(later).toEqual(signFields(vector.fields, vectors.appKey, sha256Hex))
    }
  })

  it('signs the same fields in any order alike', () => {
    const reversed = Object.fromEntries(Object.entries(cases[1]!.fields).reverse())
    expect(signFields(reversed, vectors.appKey, sha256Hex).sign).toBe(cases[1]!.sign)
  })

  it('leaves the signature empty when no value is signed', () => {
    // With nothing to sign the result is empty text, not a digest of the key alone.
    expect(signFields({ a: '', b: '' }, 'key', sha256Hex).sign).toBe('')
  })
})

// An escape needs two hex digits, or four after %u; anything else stays as it is. Decoding also
// reaches text inside a list, where %41 becomes A.
describe('field conversion', () => {
  it.each([
    ['text unchanged', 'hello', 'hello'],
    ['zero', 0, '0'],
    ['shortest decimal', 0.5, '0.5'],
    ['large whole number', 1e21, '1e+21'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['list compact', [1, 2], '[1,2]'],
    ['record compact', { a: 1, b: 'x' }, '{"a":1,"b":"x"}'],
    ['null', null, 'null'],
    ['present without value', undefined, 'undefined'],
    ['two-digit escape', 'x%41y', 'xAy'],
    ['wide escape', '%u6817', '栗'],
    ['lone percent at the end', '100%', '100%'],
    ['percent before non-hex', '%zz%4', '%zz%4'],
    ['escape inside JSON of a list', ['%41'], '["A"]'],
    ['empty text', '', ''],
  ])('%s', (_name, value, expected) => {
    expect(fieldText(value)).toBe(expected)
  })
})

describe('merging', () => {
  const common: CommonFields = {
    appId: 'app',
    deviceInfo: '',
    udid: '',
    requestId: 'r',
    version: '1.0.6',
    clientType: '2',
    token: '',
    userId: 'u1',
  }

  it('lets common fields win over screen fields of the same name', () => {
    const merged = mergeFields(common, { userId: 'intruder', token: 'forged', pageIndex: 1 })
    expect(merged.userId).toBe('u1')
    // The common token wins even though it is empty.
    expect(merged.token).toBe('')
    expect(merged.pageIndex).toBe('1')
  })

  it('keeps empty values in the body but out of the signing text', () => {
    const body = signFields(mergeFields(common, { remark: '' }), 'k', sha256Hex)
    expect(body).toHaveProperty('remark', '')
    expect(signingText(body, 'k')).not.toContain('remark')
    expect(signingText(body, 'k')).not.toContain('token=')
  })
})

describe('request identifiers', () => {
  it('carries the sending time and is new every time', () => {
    const at = Date.UTC(2026, 11, 23, 12, 0, 0, 123)
    const id = newRequestId(at)
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(requestIdTime(id)).toBe(at)
    // Both ids share one time, so the difference must come from the random part.
    expect(newRequestId(at)).not.toBe(id)
  })

  it('keeps the version and variant bits whatever the random bytes', () => {
    // With every random bit set, the version digit must still be 7, and the variant byte ff
    // becomes bf because its top two bits are fixed at 10.
    const id = newRequestId(0, (bytes) => bytes.fill(0xff))
    expect(id).toBe('00000000-0000-7fff-bfff-ffffffffffff')
  })

  // The last id is well formed but has version digit 4, so its leading digits are not read as a
  // time.
  it.each(['', 'not-a-uuid', '0190a5b2-7c00-4abc-8def-0123456789ab'])('reads no time from %j', (id) => {
    expect(requestIdTime(id)).toBeUndefined()
  })
})

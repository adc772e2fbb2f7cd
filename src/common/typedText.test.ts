/*
 * Checks that typed text survives the client's field decoding: "%25" goes out as "%2525" and must
 * come back as "%25".
 */
import { describe, expect, it } from 'vitest'
import { fieldText } from '../../contract/sign'
import { typedText } from './typedText'

describe('typedText', () => {
  it.each(['100%ABC', '%0A', '%u6817', '%%', '50%', '%25', '没有百分号', ''])(
    '%j comes out of the field decoding as typed',
    (typed) => {
      expect(fieldText(typedText(typed))).toBe(typed)
    },
  )

  it('writes every "%" as "%25" and leaves the rest alone', () => {
    expect(typedText('a%b%')).toBe('a%25b%25')
  })
})

/*
 * Checks that all three comment forms the pattern matches go, while elements and text stay.
 */
import { describe, expect, it } from 'vitest'
import { withoutFragmentMarks } from './prerenderMarkup'

describe("a server renderer's fragment marks", () => {
  it('go, and nothing else does', () => {
    expect(withoutFragmentMarks('<div><!--[--><p>a</p><!--]--><!----></div>')).toBe('<div><p>a</p></div>')
  })
})
